// Privacy settings: the permission statuses, the audiences, post visibility and the login
// alert, kept on the device and written whole after every change. Who may message me and
// who sees my follow lists concern other people: the server keeps and enforces those three,
// so the page takes the server's values when it opens and sends every change of them.
import { reactive } from 'vue'
import { getUserPrivacy, updateUserPrivacy } from '@/api/personal'
import { platform } from '@/platform'
import { onLoad, usePageAlive } from '@/shell/lifecycle'
import {
  AUDIENCE_OPTIONS,
  optionLabel,
  PERMISSION_ROWS,
  privacyDefaults,
  readPrivacyChoices,
  readPrivacyPrefs,
  SERVER_PRIVACY_FIELDS,
  VISIBILITY_OPTIONS,
  writePrivacyPrefs,
  type AudienceField,
  type PrivacyPrefs,
  type PrivacySwitch,
  type ServerPrivacyField,
} from '@/models/preferences'
import { confirm, failureOf } from '@/utils/failure'

type ServerValue = PrivacyPrefs[ServerPrivacyField]

const isServerField = (field: string): field is ServerPrivacyField => (SERVER_PRIVACY_FIELDS as readonly string[]).includes(field)

export function usePrivacySettings() {
  const alive = usePageAlive()
  const prefs = reactive<PrivacyPrefs>(privacyDefaults())
  /** What the server was last known to hold, per choice: a refused change goes back to it. */
  const confirmed: Partial<Record<ServerPrivacyField, ServerValue>> = {}
  /** The latest change per choice: an older answer neither confirms nor undoes a newer change. */
  const latest: Partial<Record<ServerPrivacyField, number>> = {}
  let changes = 0

  const save = () => writePrivacyPrefs(prefs)
  const shownAudience = (value: unknown) => AUDIENCE_OPTIONS.find((option) => option.value === value)?.value ?? 'all'

  async function takeServerChoices(): Promise<void> {
    let choices: ReturnType<typeof readPrivacyChoices>
    try {
      choices = readPrivacyChoices(await getUserPrivacy())
    } catch {
      return // offline: the device's record stands until the next visit
    }
    if (!alive()) return
    let changed = false
    for (const field of SERVER_PRIVACY_FIELDS) {
      const value = choices[field]
      if (value === undefined || latest[field] !== undefined) continue
      confirmed[field] = value
      // a stored value the screen shows the same way stays as it was stored
      const shown = field === 'dmAudience' ? shownAudience(prefs.dmAudience) : prefs[field]
      if (shown !== value) {
        ;(prefs as Record<ServerPrivacyField, ServerValue>)[field] = value
        changed = true
      }
    }
    if (changed) save()
  }

  onLoad(() => {
    const stored = readPrivacyPrefs()
    Object.assign(prefs, stored, { sysPerms: { ...stored.sysPerms } })
    for (const field of SERVER_PRIVACY_FIELDS) confirmed[field] = prefs[field]
    void takeServerChoices()
  })

  async function send(field: ServerPrivacyField, value: ServerValue): Promise<void> {
    const mine = ++changes
    latest[field] = mine
    try {
      await updateUserPrivacy({ [field]: value })
      if (latest[field] === mine) confirmed[field] = value
    } catch (reason) {
      if (!alive() || latest[field] !== mine) return
      ;(prefs as Record<ServerPrivacyField, ServerValue>)[field] = confirmed[field] as ServerValue
      save()
      const failure = failureOf(reason, { silent: true })
      platform().prompt.toast({ title: failure.kind === 'transport' && failure.text ? failure.text : '设置未保存，请稍后重试', icon: 'none' })
    }
  }

  function set<F extends PrivacySwitch | AudienceField | 'postVisibility'>(field: F, value: PrivacyPrefs[F]): void {
    prefs[field] = value
    save()
    if (isServerField(field)) void send(field, value as ServerValue)
  }

  async function choose(options: ReadonlyArray<{ value: string | number; label: string }>): Promise<string | number | null> {
    try {
      const { tapIndex } = await platform().prompt.actionSheet({ itemList: options.map((option) => option.label) })
      return options[tapIndex]?.value ?? null
    } catch {
      return null // dismissed: nothing changes
    }
  }

  async function chooseAudience(field: AudienceField): Promise<void> {
    const value = await choose(AUDIENCE_OPTIONS)
    if (value !== null && alive()) set(field, String(value))
  }

  async function chooseVisibility(): Promise<void> {
    const value = await choose(VISIBILITY_OPTIONS)
    if (value !== null && alive()) set('postVisibility', value)
  }

  async function openPermission(row: (typeof PERMISSION_ROWS)[number]): Promise<void> {
    const status = prefs.sysPerms[row.key] ? '已允许' : '未允许'
    const go = await confirm(`当前状态：${status}\n是否前往系统设置修改？`, { title: row.label, confirmText: '去设置' })
    if (!go) return
    try {
      await platform().app.openSettings()
    } catch {
      platform().prompt.toast({ title: '无法打开系统设置', icon: 'none' })
    }
  }

  const labels = {
    audience: (field: AudienceField) => optionLabel(AUDIENCE_OPTIONS, prefs[field]),
    visibility: () => optionLabel(VISIBILITY_OPTIONS, prefs.postVisibility),
    permission: (key: (typeof PERMISSION_ROWS)[number]['key']) => (prefs.sysPerms[key] ? '已允许' : '未允许'),
  }

  return {
    prefs,
    permissions: PERMISSION_ROWS,
    labels,
    setSwitch: (field: PrivacySwitch, on: boolean) => set(field, on),
    chooseAudience,
    chooseVisibility,
    openPermission,
    loginDevices: () => platform().prompt.toast({ title: '登录设备管理待接入', icon: 'none' }),
  }
}

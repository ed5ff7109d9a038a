// The session: the access token plus a cached copy of the user's profile. Profile fields
// are mirrored into the `storage_data` record so that a restart begins with the last
// profile; the token itself lives under `App-Token` (utils/auth).
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getInfo, login, logout, type LoginBody } from '../../api/login/login'
import { avatarAddress, type LoginAnswer, type ProfileAnswer } from '../../models/user'
import { getToken, removeToken, setToken } from '../../utils/auth'
import { isRecord } from '../../utils/fields'
import { AppFailure } from '../../utils/failure'
import type { Envelope } from '../../utils/request'
import { clean, constant, get, set } from '../../utils/storage'
import { removeStored, STORAGE_KEYS } from '../../utils/storage-keys'
import { useLiveStore } from './live'

export { DEFAULT_AVATAR } from '../../models/user'
export const DEFAULT_ROLE = 'ROLE_DEFAULT'

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => String(item)) : []
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function quietly(run: () => void): void {
  try {
    run()
  } catch {
    // storage removals at the end of a session report nothing
  }
}

export const useUserStore = defineStore('user', () => {
  const token = ref<string>(getToken())
  const id = ref<string | number>(get(constant.id))
  const name = ref<string>(textOf(get(constant.name)))
  const avatar = ref<string>(textOf(get(constant.avatar)))
  const nickname = ref<string>(textOf(get(constant.nickname)))
  const roles = ref<string[]>(textList(get(constant.roles)))
  const permissions = ref<string[]>(textList(get(constant.permissions)))

  function SET_TOKEN(value: string) {
    token.value = value
  }
  function SET_ID(value: string | number) {
    id.value = value
    set(constant.id, value)
  }
  function SET_NAME(value: string) {
    name.value = value
    set(constant.name, value)
  }
  function SET_AVATAR(value: string) {
    avatar.value = value
    set(constant.avatar, value)
  }
  function SET_NICKNAME(value: string) {
    nickname.value = value
    set(constant.nickname, value)
  }
  function SET_ROLES(value: string[]) {
    roles.value = value
    set(constant.roles, value)
  }
  function SET_PERMISSIONS(value: string[]) {
    permissions.value = value
    set(constant.permissions, value)
  }

  /** Succeeds with the login's answer (its `msg` and `data` may say more than the token). */
  async function Login(credentials: LoginBody): Promise<Envelope<LoginAnswer>> {
    const answer = await login(credentials)
    const issued = answer?.data?.access_token
    // an answer without a token is no login: storing '' would look like success and log nobody in
    if (typeof issued !== 'string' || issued === '') throw new AppFailure('登录失败，请稍后重试', 'refused')
    setToken(issued)
    SET_TOKEN(issued)
    useLiveStore().start()
    return answer
  }

  async function GetInfo(): Promise<Envelope<ProfileAnswer>> {
    const answer = await getInfo()
    const data = answer?.data
    const user = isRecord(data) ? data.user : undefined
    // without a profile there is nothing to cache; committing empties would wipe the old one
    if (!isRecord(user)) throw new AppFailure('获取用户信息失败', 'refused')
    const rolesGiven = (data as ProfileAnswer).roles
    if (Array.isArray(rolesGiven) && rolesGiven.length > 0) {
      SET_ROLES(textList(rolesGiven))
      SET_PERMISSIONS(textList((data as ProfileAnswer).permissions))
    } else {
      SET_ROLES([DEFAULT_ROLE])
    }
    const userId = user.userId
    SET_NICKNAME(textOf(user.nickName))
    // the id as the server gave it: a text id stays text (long ids must not pass through a number)
    SET_ID(typeof userId === 'number' || typeof userId === 'string' ? userId : '')
    SET_NAME(textOf(user.userName))
    SET_AVATAR(avatarAddress(user.avatar))
    return answer
  }

  function endLocalSession() {
    // the live line belongs to the session: messages of this user stop arriving here
    useLiveStore().stop()
    quietly(removeToken)
    quietly(clean)
    removeStored(STORAGE_KEYS.myAddress)
  }

  async function LogOut(): Promise<void> {
    await logout()
    SET_TOKEN('')
    SET_ROLES([])
    SET_PERMISSIONS([])
    endLocalSession()
  }

  function ClearAuth(): void {
    SET_TOKEN('')
    SET_ROLES([])
    SET_PERMISSIONS([])
    SET_ID('')
    SET_NAME('')
    SET_AVATAR('')
    SET_NICKNAME('')
    endLocalSession()
  }

  return {
    token,
    id,
    name,
    avatar,
    nickname,
    roles,
    permissions,
    SET_TOKEN,
    SET_ID,
    SET_NAME,
    SET_AVATAR,
    SET_NICKNAME,
    SET_ROLES,
    SET_PERMISSIONS,
    Login,
    GetInfo,
    LogOut,
    ClearAuth,
  }
})

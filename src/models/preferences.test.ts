/*
 * Runs the preference readers and writers, the label lookups, the server-answer filter and the
 * app-wide text scale against fixed inputs. The storage cases first install an in-memory platform
 * holding the raw value, then call a reader that takes no argument, and compare the complete
 * result. That platform is shared state, so it has to be in place before the reader or the store
 * is used. The label and scale cases are plain input-to-output tables and need no storage.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform } from '@/platform/memory'
import { fontScaleStyle, usePreferencesStore } from '@/store/modules/preferences'
import {
  fontSizeLabel,
  GENERAL_DEFAULTS,
  optionLabel,
  AUDIENCE_OPTIONS,
  VISIBILITY_OPTIONS,
  privacyDefaults,
  readChatNotificationPrefs,
  readGeneralPrefs,
  readPrivacyChoices,
  readPrivacyPrefs,
  writeGeneralPrefs,
  writePrivacyPrefs,
} from './preferences'

/**
 * Returns the installed platform so that a test can look at its `storageWrites` or replace its
 * storage methods.
 */
const withStored = (storage: Record<string, unknown>) => installMemoryPlatform({ storage })

describe('general preferences on the device', () => {
  // Each member is checked by itself: 'big', 'no' and 1 fail their type checks and leave the
  // defaults, while a lone `bell: true` changes only that switch. `readGeneralPrefs` does no
  // parsing, so the JSON text row relies on `readStored` handing over a record.
  it.each([
    ['nothing stored', undefined, GENERAL_DEFAULTS],
    ['only the bell', { bell: true }, { fontSize: 1, newMsg: true, banner: true, bell: true, vibrate: false }],
    ['a whole record', { fontSize: 1.2, newMsg: false, banner: false, bell: true, vibrate: true }, { fontSize: 1.2, newMsg: false, banner: false, bell: true, vibrate: true }],
    ['members of the wrong kind', { fontSize: 'big', newMsg: 'no', vibrate: 1 }, GENERAL_DEFAULTS],
    ['no record at all', 'text', GENERAL_DEFAULTS],
    ['a list', [1, 2], GENERAL_DEFAULTS],
    ['the JSON text of a record', JSON.stringify({ vibrate: true }), { ...GENERAL_DEFAULTS, vibrate: true }],
  ])('%s', (_, stored, want) => {
    // Undefined stands for an absent key, not for a key holding undefined.
    withStored(stored === undefined ? {} : { generalPrefs: stored })
    expect(readGeneralPrefs()).toEqual(want)
  })

  it('writes the whole record and reads it back', () => {
    const p = withStored({})
    writeGeneralPrefs({ ...GENERAL_DEFAULTS, fontSize: 1.1 })
    // Comparing the complete list also proves that one call makes exactly one write.
    expect(p.storageWrites).toEqual([{ key: 'generalPrefs', value: { fontSize: 1.1, newMsg: true, banner: true, bell: false, vibrate: false } }])
    expect(readGeneralPrefs().fontSize).toBe(1.1)
  })

  it('a storage that cannot be read or written is no failure: the defaults hold', () => {
    const p = withStored({})
    // Neither `readGeneralPrefs` nor `writeGeneralPrefs` catches errors, so this holds only while
    // `readStored` and `writeStored` absorb what the storage throws.
    p.storage.get = () => {
      throw new Error('denied')
    }
    p.storage.set = () => {
      throw new Error('full')
    }
    expect(readGeneralPrefs()).toEqual(GENERAL_DEFAULTS)
    expect(() => writeGeneralPrefs({ ...GENERAL_DEFAULTS })).not.toThrow()
  })

  // A label needs a distance below 0.001: 1.1000001 is 0.0000001 from 1.1 and matches, while 1.15
  // is 0.05 from both neighbours and falls back, as 3 does.
  it.each([
    [1.15, '普通'],
    [1.1000001, '大'],
    [0.9, '小'],
    [1.2, '超大'],
    [1, '普通'],
    [3, '普通'],
  ])('font size %s reads "%s"', (scale, label) => {
    expect(fontSizeLabel(scale)).toBe(label)
  })

  // The stored `bell` comes out as `sound`. In the last row `banner` is not stored and defaults to
  // true, yet it reads false because `newMsg` gates all the others.
  it.each([
    ['the defaults', {}, { notify: true, banner: true, sound: false, vibrate: false }],
    ['sound and vibration on', { bell: true, vibrate: true }, { notify: true, banner: true, sound: true, vibrate: true }],
    // without "新消息提醒" nothing else tells of a message
    ['new messages off', { newMsg: false, bell: true, vibrate: true }, { notify: false, banner: false, sound: false, vibrate: false }],
  ])('chat notifications: %s', (_, stored, want) => {
    withStored({ generalPrefs: stored })
    expect(readChatNotificationPrefs()).toEqual(want)
  })
})

describe('privacy preferences on the device', () => {
  // `privacyDefaults()` builds a new object on each call, so the rows share no `sysPerms`.
  // Permissions merge one by one: storing `contacts` leaves `notification` at false.
  it.each([
    ['nothing stored', undefined, privacyDefaults()],
    [
      'only contacts among the permissions',
      { sysPerms: { contacts: true } },
      { ...privacyDefaults(), sysPerms: { location: true, camera: true, calendar: true, microphone: true, photo: true, contacts: true, notification: false } },
    ],
    // a value outside the table stays as stored until the user picks one
    ['an audience outside the table', { dmAudience: 'strangers' }, { ...privacyDefaults(), dmAudience: 'strangers' }],
    ['switches and a visibility', { loginAlert: false, showFollowers: false, postVisibility: 4 }, { ...privacyDefaults(), loginAlert: false, showFollowers: false, postVisibility: 4 }],
    ['permissions that are no record', { sysPerms: 'all', findByPhone: 'yes' }, privacyDefaults()],
  ])('%s', (_, stored, want) => {
    withStored(stored === undefined ? {} : { privacyPrefs: stored })
    expect(readPrivacyPrefs()).toEqual(want)
  })

  it('writes the whole record', () => {
    const p = withStored({})
    writePrivacyPrefs({ ...privacyDefaults(), dmAudience: 'none' })
    // Only the last write is compared here, and it must carry the nested permissions too.
    expect(p.storageWrites.at(-1)).toEqual({ key: 'privacyPrefs', value: { ...privacyDefaults(), dmAudience: 'none' } })
  })

  it.each([
    ['all', '所有人'],
    ['friend', '我的好友'],
    ['mutual', '互关好友'],
    ['none', '不允许'],
    ['strangers', '所有人'],
    [undefined, '所有人'],
  ])('audience %s reads "%s"', (value, label) => {
    expect(optionLabel(AUDIENCE_OPTIONS, value)).toBe(label)
  })

  // Values are matched with strict equality, so the text '3' misses the number 3 and gets the
  // first label, as the unlisted 2 does.
  it.each([
    [0, '所有人'],
    [3, '仅互关可见'],
    [4, '仅自己可见'],
    [2, '所有人'],
    ['3', '所有人'],
  ])('visibility %s reads "%s"', (value, label) => {
    expect(optionLabel(VISIBILITY_OPTIONS, value)).toBe(label)
  })

  it('takes from the server only choices of the right kind', () => {
    expect(readPrivacyChoices({ code: 200, data: { dmAudience: 'mutual', showFollowing: false, showFollowers: true } })).toEqual({ dmAudience: 'mutual', showFollowing: false, showFollowers: true })
    // Unlike the device reader, which keeps any text as an audience, this one demands a value from
    // the table. A rejected choice is left out instead of being set to a default, so the caller
    // can tell it was not given.
    expect(readPrivacyChoices({ code: 200, data: { dmAudience: 'x', showFollowing: 'no' } })).toEqual({})
    expect(readPrivacyChoices(null)).toEqual({})
  })
})

describe('the app-wide text scale', () => {
  it('starts at the stored font size and follows every record the general settings apply', () => {
    // Storage is filled before the store is created, because the first expectation is about its
    // starting value. The new Pinia keeps state from other tests out.
    withStored({ generalPrefs: { fontSize: 1.1 } })
    setActivePinia(createPinia())
    const preferences = usePreferencesStore()
    expect(preferences.fontScale).toBe(1.1)
    // Storage was seeded with 1.1, so the 1.2 expected next has to come from the record passed in.
    preferences.generalPrefsChanged({ ...GENERAL_DEFAULTS, fontSize: 1.2, vibrate: true })
    expect([preferences.fontScale, preferences.general.vibrate]).toEqual([1.2, true])
  })

  // The scale is not snapped to the offered sizes: 1.15 gives 115%. Plain multiplication would
  // miss the exact texts, since 1.1 * 100 is 110.00000000000001 in floating point. NaN and
  // negative scales draw at 100%.
  it.each([
    [1, '100%'],
    [0.9, '90%'],
    [1.1, '110%'],
    [1.2, '120%'],
    [1.15, '115%'],
    [Number.NaN, '100%'],
    [-1, '100%'],
  ])('scale %s draws text at %s', (scale, percent) => {
    expect(fontScaleStyle(scale)).toEqual({ '--yq-font-scale': percent })
  })
})

/*
 * Tests the shell's storage, which answers from a copy in memory and writes through to two native
 * stores, the secure one for the token and the preferences for other keys. The fake stores stand
 * for what the phone keeps: they are made outside start(), so a second start over the same pair
 * shows what survived the first. Reads need no waiting, but a look into the stores must come after
 * settled(), when the queued writes are through.
 */
import { describe, expect, it, vi } from 'vitest'
import { createShellPlatform, type ShellPlatform } from '@/platform/shell'
import { createFakePlugins, fakeStores, type FakeStores } from './fakePlugins'

/** A start of the app over what the phone keeps. */
async function start(stores: FakeStores, prepare?: (fake: ReturnType<typeof createFakePlugins>) => void) {
  const fake = createFakePlugins(stores)
  // Runs before the platform is created, so a missing plugin or a failing write is already in
  // place when the storage loads.
  prepare?.(fake)
  const platform = (await createShellPlatform(fake.plugins)) as ShellPlatform
  // settled() is not part of the storage's public type, hence the cast.
  const settled = () => (platform.storage as unknown as { settled(): Promise<void> }).settled()
  return { fake, platform, settled }
}

describe('the shell storage', () => {
  it('answers at once from its copy and writes through, so the next start finds every value', async () => {
    const stores = fakeStores()
    const first = await start(stores)
    first.platform.storage.set('OAID', 'oaid-1')
    first.platform.storage.set('point', { x: 10, y: 20 })
    first.platform.storage.set('hideMsgDialog', 1)
    // Read before settled(), so the value can only come from the copy in memory.
    expect(first.platform.storage.get('point')).toEqual({ x: 10, y: 20 })
    await first.settled()

    // The new platform has a memory copy of its own; what it finds was read back from the stores,
    // with numbers and records keeping their types.
    const again = await start(stores)
    expect(again.platform.storage.get('OAID')).toBe('oaid-1')
    expect(again.platform.storage.get('point')).toEqual({ x: 10, y: 20 })
    expect(again.platform.storage.get('hideMsgDialog')).toBe(1)
    expect(again.platform.storage.get('Rid')).toBeUndefined()
  })

  it('keeps the token in the secure storage only, and clear() empties both stores', async () => {
    const stores = fakeStores()
    const first = await start(stores)
    first.platform.storage.set('token', 'secret-token')
    first.platform.storage.set('uuid', 'u-1')
    await first.settled()
    // Values are kept as JSON text, so a string carries its quotes inside the store.
    expect(stores.secure.get('token')).toBe('"secret-token"')
    expect([...stores.preferences.keys()]).toEqual(['uuid'])

    const again = await start(stores)
    expect(again.platform.storage.get('token')).toBe('secret-token')
    again.platform.storage.clear()
    // The copy is emptied at once, before the stores have been cleared.
    expect(again.platform.storage.get('token')).toBeUndefined()
    expect(again.platform.storage.get('uuid')).toBeUndefined()
    await again.settled()
    expect(stores.secure.size + stores.preferences.size).toBe(0)
  })

  it('sends the writes in the order they were made', async () => {
    const { fake, platform, settled } = await start(fakeStores())
    // Drops the calls made while loading. The array is emptied in place because the fake goes on
    // writing to this same one.
    fake.calls.length = 0
    platform.storage.set('token', 't-1')
    platform.storage.clear()
    platform.storage.set('token', 't-2')
    platform.storage.set('Rid', 'rid-1')
    platform.storage.remove('Rid')
    await settled()
    // clear() sits between two token writes. If it reached the secure store after the second,
    // 't-2' would be wiped there while memory still answered it.
    expect(fake.calls).toEqual([
      'secureStorage.set token',
      'preferences.clear',
      'secureStorage.clear',
      'secureStorage.set token',
      'preferences.set Rid',
      'preferences.remove Rid',
    ])
    expect(fake.stores.secure.get('token')).toBe('"t-2"')
    expect(fake.stores.preferences.has('Rid')).toBe(false)
  })

  it('stores a copy: changing a record after set changes nothing stored', async () => {
    const { platform } = await start(fakeStores())
    const point = { x: 1, y: 2 }
    platform.storage.set('point', point)
    point.x = 99
    expect(platform.storage.get('point')).toEqual({ x: 1, y: 2 })
  })

  it('never takes a token from the plain preferences', async () => {
    const stores = fakeStores()
    // Valid JSON under the right key, so only the choice of store can keep it out.
    stores.preferences.set('token', '"planted"')
    stores.preferences.set('IDFA', 'not json')
    const { platform } = await start(stores)
    expect(platform.storage.get('token')).toBeUndefined()
    // Text that does not parse as JSON is handed back as it stands instead of failing the start.
    expect(platform.storage.get('IDFA')).toBe('not json')
  })

  it('without the secure storage plugin keeps the token for this run only, never in the preferences', async () => {
    const stores = fakeStores()
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    // The plugin is missing for this start only. The later start has it again and finds no token,
    // which shows that none was written anywhere.
    const first = await start(stores, (fake) => fake.missing.add('secureStorage'))
    first.platform.storage.set('token', 'secret-token')
    await first.settled()
    expect(first.platform.storage.get('token')).toBe('secret-token')
    expect(stores.preferences.has('token')).toBe(false)
    // The logged arguments are searched too, since a failed write must not put the token in the
    // log.
    expect(JSON.stringify(vi.mocked(console.debug).mock.calls)).not.toContain('secret-token')

    const again = await start(stores)
    expect(again.platform.storage.get('token')).toBeUndefined()
  })

  it('goes on after a failed write, and starts empty without the preferences plugin', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const stores = fakeStores()
    // The write of OAID fails. Its value still answers from memory, and the IDFA write queued
    // behind it must go through.
    const first = await start(stores, (fake) => (fake.answers.failingWrite = 'OAID'))
    first.platform.storage.set('OAID', 'o-1')
    first.platform.storage.set('IDFA', 'i-1')
    await first.settled()
    expect(first.platform.storage.get('OAID')).toBe('o-1')
    expect(stores.preferences.get('IDFA')).toBe('"i-1"')

    // The store still holds IDFA from the first start, so undefined here means it was not read.
    const without = await start(stores, (fake) => fake.missing.add('preferences'))
    expect(without.platform.storage.get('IDFA')).toBeUndefined()
    without.platform.storage.set('uuid', 'u-1')
    await without.settled()
    // With nowhere to write, the value lives in memory for this run.
    expect(without.platform.storage.get('uuid')).toBe('u-1')
  })
})

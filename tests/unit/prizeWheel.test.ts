/*
 * Checks the prize wheel on two levels: the pure geometry (target angles, name widths) and the
 * mounted component on a fake clock. The middle of sector 0 lies half a sector clockwise from the
 * top, and a spin turns the disk until the chosen middle is under the pointer there. The angle
 * accumulates from spin to spin instead of returning to zero. The component is driven as a host
 * would do it, through `spin` and the emitted `start` and `end`, and its position is read from the
 * disk's inline transform.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import fc from 'fast-check'
import PrizeWheel from '@/components/prizeWheel/PrizeWheel.vue'
import {
  DISK_RADIUS,
  NAME_LINE,
  NAME_LINES,
  nameWidth,
  RIM_TO_NAME,
  sectorMiddle,
  spinTarget,
} from '@/components/prizeWheel/wheel'

/**
 * The remainder of a negative number is negative in JavaScript, hence the second step: -90 becomes
 * 270.
 */
const mod360 = (degrees: number) => ((degrees % 360) + 360) % 360

describe('the angle of a spin', () => {
  // Eight sectors are 45 degrees each, so the middle of sector 2 is at 112.5 and the disk must
  // rest at 360 - 112.5 = 247.5, after ten turns 3847.5. From 100 with four sectors, sector 1 has
  // its middle at 135 and rests at 225, which is 125 further on.
  test.each([
    // current angle, sector, sectors, target
    [0, 0, 8, 3600 + 337.5],
    [0, 2, 8, 3600 + 247.5],
    [0, 7, 8, 3600 + 22.5],
    [3937.5, 0, 8, 3937.5 + 3600], // the same sector again: ten turns exactly
    [3937.5, 4, 8, 3937.5 + 3600 + 180],
    [100, 1, 4, 100 + 3600 + 125],
    [0, 0, 1, 3600 + 180],
  ])('from %s to sector %s of %s: %s degrees', (current, index, count, target) => {
    expect(spinTarget(current, index, count)).toBeCloseTo(target, 9)
  })

  test('from wherever the wheel stands: ten full turns and less than one more, ending on the middle of the sector', () => {
    // `chain` draws the index after the count, so the index is always below it.
    fc.assert(
      fc.property(
        fc
          .integer({ min: 1, max: 24 })
          .chain((count) => fc.tuple(fc.constant(count), fc.integer({ min: 0, max: count - 1 }))),
        fc.double({ min: 0, max: 1e6, noNaN: true }),
        ([count, index], current) => {
          const target = spinTarget(current, index, count)
          const turned = target - current
          // The tolerance absorbs rounding at large angles, where ten exact turns can come out
          // slightly short.
          expect(turned).toBeGreaterThanOrEqual(10 * 360 - 1e-6)
          expect(turned).toBeLessThan(11 * 360)
          // the sector's middle, turned with the wheel, is under the pointer at the top
          const atPointer = mod360(target + sectorMiddle(index, count))
          // Distance is measured around the circle, since 359.9999999 is as close to the pointer
          // as 0.0000001.
          expect(Math.min(atPointer, 360 - atPointer)).toBeLessThan(1e-6)
        },
      ),
    )
  })
})

describe('the width of a sector’s name', () => {
  test.each([
    [1, 146],
    [2, 146],
    [4, 146],
    [8, 123],
    [12, 74],
  ])('of %s sectors: %s', (count, width) => {
    expect(nameWidth(count)).toBe(width)
  })

  test('the corners of a name of two lines lie inside its sector, for 3 to 24 sectors', () => {
    const top = DISK_RADIUS - RIM_TO_NAME
    const bottom = top - NAME_LINES * NAME_LINE
    // Starts at 3 because the tangent below gives no usable bound for fewer: at two sectors the
    // angle is 90 degrees, at one it is 180.
    for (let count = 3; count <= 24; count++) {
      const half = nameWidth(count) / 2
      // A sector narrows towards the centre, so the lower corners are the ones that could cross
      // its edges. At the height `bottom`, half the sector is `bottom * tan(π / count)` wide.
      expect(half).toBeLessThanOrEqual(bottom * Math.tan(Math.PI / count))
      // The upper corners are furthest from the centre, so they are the ones that could stick out
      // over the rim.
      expect(Math.hypot(half, top)).toBeLessThanOrEqual(DISK_RADIUS)
    }
  })
})

describe('the wheel', () => {
  const sectors = Array.from({ length: 8 }, (_, i) => ({ name: `奖品${i}`, img: `/p/${i}.svg` }))

  beforeEach(() => {
    vi.useFakeTimers()
  })

  function mountWheel() {
    const wrapper = mount(PrizeWheel, { props: { sectors } })
    // The component's type does not show the exposed `spin`, hence the cast.
    const spin = (index: number) => (wrapper.vm as unknown as { spin(i: number): boolean }).spin(index)
    const transform = () => (wrapper.find('[data-test="disk"]').element as HTMLElement).style.transform
    return { wrapper, spin, transform }
  }

  test('equal sectors in list order, alternating colours, each with its name and a lazy picture in a fixed box', () => {
    const { wrapper } = mountWheel()
    expect(wrapper.findAll('.name').map((n) => n.text())).toEqual(sectors.map((s) => s.name))
    const paths = wrapper.findAll('.sectors path').map((p) => (p.element as SVGPathElement).style)
    expect(paths.map((style) => style.fill)).toEqual([
      'var(--wheel-sector-color)',
      'var(--wheel-sector-alt-color)',
      'var(--wheel-sector-color)',
      'var(--wheel-sector-alt-color)',
      'var(--wheel-sector-color)',
      'var(--wheel-sector-alt-color)',
      'var(--wheel-sector-color)',
      'var(--wheel-sector-alt-color)',
    ])
    expect(paths.every((style) => style.stroke === 'var(--wheel-line-color)')).toBe(true)
    const pictures = wrapper.findAll('.picture img')
    expect(pictures.map((p) => p.attributes('src'))).toEqual(sectors.map((s) => s.img))
    expect(pictures.every((p) => p.attributes('loading') === 'lazy' && p.attributes('width') === '64')).toBe(
      true,
    )
    const turns = wrapper.findAll('.sector').map((s) => (s.element as HTMLElement).style.transform)
    // A sector is turned to its own middle: 22.5 for the first, 7 * 45 + 22.5 = 337.5 for the
    // last.
    expect(turns[0]).toContain('rotate(22.5deg)')
    expect(turns[7]).toContain('rotate(337.5deg)')
  })

  test('a spin turns to the sector over 3 s on the easing curve, ignores spins meanwhile and ends 3.5 s after it began', async () => {
    const { wrapper, spin, transform } = mountWheel()
    const disk = wrapper.find('[data-test="disk"]').element as HTMLElement
    expect(disk.style.transition).toBe('transform 3000ms cubic-bezier(0.250, 0.460, 0.455, 0.995)')
    const pointer = wrapper.find('button[aria-label="抽奖"]')
    expect(pointer.classes()).toContain('still')

    expect(spin(2)).toBe(true)
    await wrapper.vm.$nextTick()
    expect(transform()).toBe('rotate(3847.5deg)')
    expect(pointer.classes()).not.toContain('still')

    vi.advanceTimersByTime(1000)
    // A refused spin returns false and must leave both the target angle and the running end timer
    // alone.
    expect(spin(5)).toBe(false)
    await wrapper.vm.$nextTick()
    expect(transform()).toBe('rotate(3847.5deg)')

    // the end comes 3500 ms after the spin began, 1000 of them gone
    vi.advanceTimersByTime(2499)
    // 1000 + 2499 = 3499 ms have passed, one short of the end. Had the refused spin restarted the
    // timer, the next millisecond would not bring the event.
    expect(wrapper.emitted('end')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('end')).toHaveLength(1)
    await wrapper.vm.$nextTick()
    expect(pointer.classes()).toContain('still')

    // a later spin starts from where the wheel stands
    expect(spin(0)).toBe(true)
    await wrapper.vm.$nextTick()
    // The wheel stands at 3847.5, which is 247.5 within a turn; sector 0 rests at 337.5, so 90
    // degrees are added to the ten turns.
    expect(transform()).toBe(`rotate(${3847.5 + 3600 + 90}deg)`)
  })

  test('the pointer reports taps, also while turning; the host decides', async () => {
    const { wrapper, spin } = mountWheel()
    await wrapper.find('button[aria-label="抽奖"]').trigger('click')
    // Called directly, because a tap only emits `start` and does not turn the wheel itself.
    spin(1)
    await wrapper.find('button[aria-label="抽奖"]').trigger('click')
    expect(wrapper.emitted('start')).toHaveLength(2)
  })

  test('taken away while turning: no end is reported and no timer is left', () => {
    const { wrapper, spin } = mountWheel()
    spin(3)
    wrapper.unmount()
    // Counted before the clock moves on, since a timer that had already fired would no longer show
    // up here.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(3500)
    expect(wrapper.emitted('end')).toBeUndefined()
  })

  test('with no sectors a spin is refused', () => {
    const wrapper = mount(PrizeWheel, { props: { sectors: [] } })
    expect((wrapper.vm as unknown as { spin(i: number): boolean }).spin(0)).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})

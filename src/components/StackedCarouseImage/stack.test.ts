// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installMemoryPlatform } from '@/platform/memory'
import StackedCarouseImage from './StackedCarouseImage.vue'
import { stackedCardLook, turnStack } from './stack'

describe('the stacked carousel', () => {
  // Both ends of a stack of six. Position 5 lies 1 deep: scale 1 − 1/12, shift 16, z-index 9999 −
  // 1. Position 0 lies 6 deep: scale 1 − 6/12, shift 96, z-index 9993.
  it.each([
    [5, 11 / 12, 16, 9998, true],
    [0, 0.5, 96, 9993, false],
  ])('a card at position %i is drawn at %f, moved %i%, stacked at %i', (position, scale, shift, z, front) => {
    const look = stackedCardLook(position, 6)
    expect(look.scale).toBeCloseTo(scale)
    expect(look).toMatchObject({ shiftPercent: shift, zIndex: z, front })
  })

  it('sends the front card to the back and moves the others forward', () => {
    // The array index is the card and the value its position, so the last card drops to 0 while
    // the others gain one.
    expect(turnStack([0, 1, 2, 3, 4, 5])).toEqual([1, 2, 3, 4, 5, 0])
  })

  it('turns once at the end of every touch, whatever its direction, and never by itself', async () => {
    installMemoryPlatform()
    const carousel = mount(StackedCarouseImage)
    const cards = () => carousel.findAll('.stacked__card')
    expect(cards()).toHaveLength(6)
    expect(cards()[5]!.classes()).toContain('stacked__card--front')
    await carousel.trigger('touchend')
    // A click must not turn the stack as well: two turns would put card 3 in front instead of card
    // 4.
    await carousel.trigger('click')
    expect(cards()[4]!.classes()).toContain('stacked__card--front')
    expect(cards()[5]!.attributes('style')).toContain('translateX(96%) scale(0.5)')
  })
})

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import PostCard from './PostCard.vue'
import { mapPostToItem } from '@/models/post'

let device: MemoryPlatform
/**
 * Holds the card mounted last, which is the one afterEach unmounts.
 */
let wrapper: VueWrapper | null = null

const item = (pictures: string[]) => mapPostToItem({ id: 7, createByName: '小柚', title: '标题', postMediaList: pictures.map((mediaUrl) => ({ mediaUrl })) })

/**
 * `props` is spread last, so a test can override the defaults, `media` included. The pictures go
 * in twice, as the item's own and as the resolved addresses the list would hand over.
 */
function card(pictures: string[], props: Record<string, unknown> = {}) {
  wrapper = mount(PostCard, {
    props: { item: item(pictures), position: 0, swiperIndex: 0, media: { avatar: '/a.png', pictures }, ...props },
    attachTo: document.body,
  })
  return wrapper
}

// The platform must be in place before a card is mounted, and a fresh one per test resets its
// clock and `canObserve`.
beforeEach(() => {
  device = installMemoryPlatform()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('PostCard', () => {
  it('shows a still picture until the card comes on screen, then builds its carousel', async () => {
    const view = card(['/p1.jpg', '/p2.jpg', '/p3.jpg'])
    expect(view.find('.van-swipe').exists()).toBe(false)
    expect(view.find('[data-testid="post-card-image"]').attributes('src')).toBe('/p1.jpg')
    // The dots count the pictures, not the carousel's slides, so three are there while the card
    // still draws a single still picture.
    expect(view.findAll('.post-card__dot')).toHaveLength(3)
    // Reports the media box as on screen by hand. The carousel is drawn in the next render, hence
    // the nextTick before looking for it.
    device.reveal(view.find('.post-card__media').element)
    await nextTick()
    expect(view.find('.van-swipe').exists()).toBe(true)
    expect(view.findAll('.van-swipe-item')).toHaveLength(3)
  })

  it('builds no carousel while the list holds its pictures back, and builds it once they are let go', async () => {
    const view = card(['/p1.jpg', '/p2.jpg'], { holdImages: true })
    // The card is revealed while the pictures are still held. Releasing them later is enough for
    // the carousel, with no second reveal, so the card has to remember that it was seen.
    device.reveal(view.find('.post-card__media').element)
    await nextTick()
    expect(view.find('.van-swipe').exists()).toBe(false)
    await view.setProps({ holdImages: false })
    expect(view.find('.van-swipe').exists()).toBe(true)
  })

  it('builds the carousel at once where the platform cannot watch the screen, and never for one picture', async () => {
    // Set before mounting, so that the card meets a platform without observation from the start.
    device.canObserve = false
    const many = card(['/p1.jpg', '/p2.jpg'])
    await nextTick()
    expect(many.find('.van-swipe').exists()).toBe(true)
    // card() overwrites `wrapper`, so afterEach would reach only the second card; the first is
    // unmounted here.
    many.unmount()
    const single = card(['/p1.jpg'])
    await nextTick()
    expect(single.find('.van-swipe').exists()).toBe(false)
    expect(single.find('[data-testid="post-card-dots"]').exists()).toBe(false)
  })

  it('fetches the first card’s picture first; the others wait while the list holds them', async () => {
    const lead = card(['/p1.jpg'], { lead: true, holdImages: true })
    const leadPicture = lead.find('[data-testid="post-card-image"]')
    expect(leadPicture.attributes()).toMatchObject({ src: '/p1.jpg', loading: 'eager', fetchpriority: 'high' })
    // The hold still covers the lead card's avatar. Only its picture is exempt, so nothing else
    // competes with that first fetch.
    expect(lead.find('.post-card__avatar').attributes('src')).toBeUndefined()
    await leadPicture.trigger('load')
    // told once the frame that shows it has been painted
    expect(lead.emitted('leadSettled')).toBeUndefined()
    // One frame at about 60 per second is 16 ms. Moving the memory clock by that much lets the
    // painted-frame callback run, and the event then comes exactly once.
    await device.clock.advance(16)
    expect(lead.emitted('leadSettled')).toHaveLength(1)
    lead.unmount()

    // The same hold without `lead`: the picture element exists but has no `src`, so nothing is
    // fetched until the hold ends.
    const other = card(['/p2.jpg'], { holdImages: true })
    expect(other.find('[data-testid="post-card-image"]').attributes('src')).toBeUndefined()
    await other.setProps({ holdImages: false })
    expect(other.find('[data-testid="post-card-image"]').attributes()).toMatchObject({ src: '/p2.jpg', loading: 'lazy' })
    expect(other.find('.post-card__avatar').attributes('src')).toBe('/a.png')
  })

  it('a still picture that fails shows the placeholder and still lets the list go on', async () => {
    const lead = card(['/broken.jpg'], { lead: true, holdImages: true })
    await lead.find('[data-testid="post-card-image"]').trigger('error')
    expect(lead.find('[data-testid="post-card-image"]').attributes('src')).toBe('/static/images/placeholder.png')
    // The error path ends with the same event after one frame as a loaded picture. Without it a
    // broken first picture would leave the list waiting.
    await device.clock.advance(16)
    expect(lead.emitted('leadSettled')).toHaveLength(1)
  })

  it('hands the item back with every action', async () => {
    const view = card(['/p1.jpg'])
    await view.find('[data-testid="post-card-like"]').trigger('click')
    await view.find('.post-card__more').trigger('click')
    await view.find('.post-card__name').trigger('click')
    await view.find('.post-card').trigger('click')
    // The first index picks the first emission of the event, the second its first argument. The
    // item carries id 7 from the helper above.
    for (const event of ['like', 'share', 'user', 'detail']) expect(view.emitted(event)![0]![0]).toMatchObject({ id: 7 })
  })
})

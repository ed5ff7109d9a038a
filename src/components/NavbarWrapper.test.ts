// @vitest-environment happy-dom
import { describe, expect, it, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { installMemoryPlatform } from '@/platform/memory'
import { navbarBackgroundStyle, type NavbarBackgroundOptions } from '@/shell/navbar-background'
import NavbarWrapper from './NavbarWrapper.vue'

/**
 * Each background option at its off value. Cases spread their own options over this, so a row in
 * the table names only what it changes.
 */
const none: NavbarBackgroundOptions = {
  useBackground: false,
  backgroundColor: '',
  backgroundFillHeight: '',
  backgroundGradient: '',
  customBackgroundImage: '',
  customBackgroundPosition: '',
  customBackgroundSize: '',
  customBackgroundRepeat: '',
}

describe('NavbarWrapper background', () => {
  // Each row holds a title, the options that differ from the off values, and the complete style
  // expected. Together the rows fix the precedence: the banner beats a custom picture, and a
  // gradient beats the colour band. A custom picture does not replace a gradient but is layered
  // over it. There the style lists are comma-separated in step, so in "right top, left top" the
  // first place belongs to the picture and the second to the gradient.
  it.each<[string, Partial<NavbarBackgroundOptions>, Record<string, string>]>([
    ['nothing set', {}, {}],
    ['the top banner by default, over any custom picture', { useBackground: true, customBackgroundImage: '/a.png' }, {
      backgroundImage: 'url("/static/images/top-banner.png")',
      backgroundPosition: 'center top',
      backgroundSize: '100% auto',
      backgroundRepeat: 'no-repeat',
    }],
    ['a solid colour', { backgroundColor: '#fff' }, { backgroundColor: '#fff' }],
    ['a colour band down to a height', { backgroundColor: '#fff', backgroundFillHeight: '200px' }, {
      backgroundImage: 'linear-gradient(#fff, #fff)',
      backgroundPosition: 'left top',
      backgroundSize: '100% 200px',
      backgroundRepeat: 'no-repeat',
    }],
    ['a gradient before the colour band', { backgroundGradient: 'linear-gradient(#f00, #00f)', backgroundColor: '#fff', backgroundFillHeight: '200px' }, {
      backgroundImage: 'linear-gradient(#f00, #00f)',
      backgroundPosition: 'left top',
      backgroundSize: '100% 100%',
      backgroundRepeat: 'no-repeat',
    }],
    ['a custom picture with its defaults over the gradient', { customBackgroundImage: '/static/x.png', backgroundGradient: 'linear-gradient(#f00, #00f)' }, {
      backgroundImage: 'url("/static/x.png"), linear-gradient(#f00, #00f)',
      backgroundPosition: 'right top, left top',
      backgroundSize: 'auto, 100% 100%',
      backgroundRepeat: 'no-repeat, no-repeat',
    }],
    ['a custom picture placed as asked', { customBackgroundImage: '/static/x.png', customBackgroundPosition: 'center', customBackgroundSize: 'cover', customBackgroundRepeat: 'repeat-x' }, {
      backgroundImage: 'url("/static/x.png")',
      backgroundPosition: 'center',
      backgroundSize: 'cover',
      backgroundRepeat: 'repeat-x',
    }],
    ['a picture address that tries to close the url', { customBackgroundImage: '/x.png"), url("http://evil/' }, {
      backgroundImage: 'url("/x.png\\"), url(\\"http://evil/")',
      backgroundPosition: 'right top',
      backgroundSize: 'auto',
      backgroundRepeat: 'no-repeat',
    }],
  ])('%s', (_name, options, style) => {
    // The whole style object is compared, so a leftover property, such as a plain backgroundColor
    // beside the colour band, fails the row too.
    expect(navbarBackgroundStyle({ ...none, ...options })).toEqual(style)
  })
})

describe('NavbarWrapper', () => {
  beforeEach(() => {
    // A newly installed platform for every mount. The 44 given here is the number the first test
    // expects back as top padding.
    installMemoryPlatform({ device: { statusBarHeight: 44 } })
  })

  it('draws its slot below the status bar, on the top banner by default', () => {
    // No props are passed, unlike the table above, so this shows the component's own default
    // turning the banner on.
    const wrapper = mount(NavbarWrapper, { slots: { navbar: '<p class="inside">内容</p>' } })
    const root = wrapper.element as HTMLElement
    expect(wrapper.find('.inside').text()).toBe('内容')
    expect(root.style.paddingTop).toBe('44px')
    // Matching just the path keeps the test independent of how the DOM writes the quotes inside
    // url().
    expect(root.style.backgroundImage).toContain('/static/images/top-banner.png')
  })

  it('takes the custom picture once the banner is turned off', () => {
    // The banner has to be switched off explicitly, because while it is on it wins over a custom
    // picture.
    const wrapper = mount(NavbarWrapper, { props: { useBackground: false, customBackgroundImage: '/static/images/x.png', backgroundColor: '#f5f5f5' } })
    const root = wrapper.element as HTMLElement
    expect(root.style.backgroundImage).toContain('/static/images/x.png')
    expect(root.style.backgroundImage).not.toContain('top-banner')
  })
})

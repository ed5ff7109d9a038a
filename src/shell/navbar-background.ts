// Background of the NavbarWrapper frame. Two layers at most: a picture (the top banner, or
// a custom picture) over a base layer (a gradient, or a colour band / solid colour).

export const TOP_BANNER = '/static/images/top-banner.png'

export interface NavbarBackgroundOptions {
  useBackground: boolean
  backgroundColor: string
  backgroundFillHeight: string
  backgroundGradient: string
  customBackgroundImage: string
  customBackgroundPosition: string
  customBackgroundSize: string
  customBackgroundRepeat: string
}

export type NavbarBackgroundStyle = Partial<Record<'backgroundImage' | 'backgroundPosition' | 'backgroundSize' | 'backgroundRepeat' | 'backgroundColor', string>>

/** A picture address as a CSS image; values that already are one (url(…), gradients) pass unchanged. */
function cssImage(value: string): string {
  if (/^(url|(repeating-)?(linear|radial|conic)-gradient|image-set)\(/i.test(value)) return value
  return `url("${value.replace(/["\\\n\r]/g, (c) => `\\${c === '\n' ? 'a ' : c === '\r' ? 'd ' : c}`)}")`
}

interface Layer {
  image: string
  position: string
  size: string
  repeat: string
}

export function navbarBackgroundStyle(options: NavbarBackgroundOptions): NavbarBackgroundStyle {
  const picture: Layer | null = options.useBackground
    ? { image: cssImage(TOP_BANNER), position: 'center top', size: '100% auto', repeat: 'no-repeat' }
    : options.customBackgroundImage
      ? {
          image: cssImage(options.customBackgroundImage),
          position: options.customBackgroundPosition || 'right top',
          size: options.customBackgroundSize || 'auto',
          repeat: options.customBackgroundRepeat || 'no-repeat',
        }
      : null

  let base: Layer | null = null
  let solid = ''
  if (options.backgroundGradient) {
    base = { image: options.backgroundGradient, position: 'left top', size: '100% 100%', repeat: 'no-repeat' }
  } else if (options.backgroundColor && options.backgroundFillHeight) {
    // a band of colour down to the given height, transparent below
    const band = `linear-gradient(${options.backgroundColor}, ${options.backgroundColor})`
    base = { image: band, position: 'left top', size: `100% ${options.backgroundFillHeight}`, repeat: 'no-repeat' }
  } else if (options.backgroundColor) {
    solid = options.backgroundColor
  }

  const layers = [picture, base].filter((layer): layer is Layer => layer !== null)
  const style: NavbarBackgroundStyle = {}
  if (layers.length) {
    style.backgroundImage = layers.map((l) => l.image).join(', ')
    style.backgroundPosition = layers.map((l) => l.position).join(', ')
    style.backgroundSize = layers.map((l) => l.size).join(', ')
    style.backgroundRepeat = layers.map((l) => l.repeat).join(', ')
  }
  if (solid) style.backgroundColor = solid
  return style
}

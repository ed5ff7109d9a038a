// Choosing images through a hidden file input (object URLs serve as local paths),
// preview through Vant, measuring and visibility through the DOM.
import type { ChosenImage, ElementRect, MediaService, OverlayService } from '../types'
import { failure } from './errors'
import type { FileNames } from './http'

/**
 * Takes a DOM element or a Vue component instance, whose root is in $el. Null, or a component
 * whose root is a text or comment node, gives null.
 */
function elementOf(target: unknown): Element | null {
  const candidate = (target as { $el?: unknown } | null)?.$el ?? target
  return candidate instanceof Element ? candidate : null
}

function rectOf(rect: DOMRectReadOnly): ElementRect {
  return { width: rect.width, height: rect.height, top: rect.top, left: rect.left }
}

/**
 * Must be reached while the user's tap still counts, since browsers open the chooser from click()
 * only after a user gesture. Choosing or cancelling settles the promise and takes the input out of
 * the page.
 */
function pickFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('change', () => {
      // The accept attribute is only a hint to the chooser, so the types are checked again; a file
      // whose type the browser does not know is kept. The input knows just one or many, hence the
      // cut afterwards: count 3 with 5 chosen keeps the first 3.
      const files = [...(input.files ?? [])].filter((file) => file.type === '' || file.type.startsWith('image/'))
      done()
      if (files.length) resolve(files.slice(0, count))
      else reject(failure('chooseImage:fail cancel'))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(failure('chooseImage:fail cancel'))
    })
    input.click()
  })
}

export function createWebMedia(names: FileNames, overlays: OverlayService): MediaService {
  // pictures fetched ahead stay in the document's list of available images while these live
  const preloaded = new Map<string, HTMLImageElement>()
  return {
    async chooseImage(options) {
      // Missing, 0 or not a number gives 1, 2.7 gives 2 and -4 gives 1.
      const count = Math.max(1, Math.floor(Number(options.count) || 1))
      const sources = options.sourceType ?? ['album', 'camera']
      const files = await pickFiles(count, sources.length === 1 && sources[0] === 'camera')
      return files.map((file): ChosenImage => {
        const path = URL.createObjectURL(file)
        // An object URL carries no file name; the upload in http.ts looks it up here by path. The
        // URL must stay alive until then, because the upload fetches the file through it.
        names.set(path, file.name)
        return { path, size: file.size, name: file.name, type: file.type }
      })
    },
    previewImage(options) {
      const images = options.urls.filter((url) => typeof url === 'string' && url !== '')
      if (!images.length) return
      // Clamped to the list: with 3 pictures, current 5 starts at index 2 and -1 at index 0.
      const start = Math.min(Math.max(0, Math.floor(Number(options.current) || 0)), images.length - 1)
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([preview]) => {
        let release = () => {}
        // the system back closes the preview (the overlay stack), not Vant's own reaction to it
        const shown = preview.showImagePreview({ images, startPosition: start, closeOnPopstate: false, onClose: () => release() })
        // Both ways of closing meet in onClose: back calls close() through the overlay stack, a
        // tap closes the preview directly, and either way release takes the overlay off the stack.
        release = overlays.open(() => shown?.close())
      })
    },
    preloadImages(urls, options = {}) {
      for (const url of urls) {
        if (!url || preloaded.get(url)?.complete) continue
        const image = new Image()
        image.decoding = 'async'
        // Set before src, because assigning src starts the fetch.
        if (options.urgent) image.fetchPriority = 'high'
        // a failed fetch is tried again at the next call
        image.onerror = () => preloaded.delete(url)
        image.src = url
        preloaded.set(url, image)
      }
    },
    async measure(target) {
      const element = elementOf(target)
      if (!element || !element.isConnected) return null
      const rect = element.getBoundingClientRect()
      // An element without a box, such as one under display: none, has no size and no
      // offsetParent. Both are tested, since a fixed element has no offsetParent either yet can be
      // measured.
      if (rect.width === 0 && rect.height === 0 && (element as HTMLElement).offsetParent === null) return null
      return rectOf(rect)
    },
    // Fires once, at the first sight, then stops by itself. The returned function ends the watch
    // early and does no harm afterwards; null means that nothing is being watched.
    observeVisible(target, callback) {
      const element = elementOf(target)
      if (!element || typeof IntersectionObserver === 'undefined') return null
      const observer = new IntersectionObserver((entries) => {
        const seen = entries.find((entry) => entry.isIntersecting)
        if (!seen) return
        observer.disconnect()
        callback(rectOf(seen.boundingClientRect))
      })
      observer.observe(element)
      return () => observer.disconnect()
    },
  } satisfies MediaService
}

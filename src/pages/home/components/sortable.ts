// The drag-sort library is a large download used only by the category chooser: it is
// fetched when the chooser first opens (or a little after the home tab has settled), never
// before the feed's first card. import() keeps the one module, so repeated calls are free.
export function loadSortable() {
  return import('sortablejs').then((module) => module.default)
}

// Manage mode and the selection of a list page (collections, footprints): taps toggle an
// item's id, "全选" ticks when everything it covers is selected, leaving the mode clears it.
import { computed, ref, type ComputedRef } from 'vue'
import type { Id } from '@/models/list'

export function useManageSelection<T>(idOf: (item: T) => Id, covered: () => readonly T[]) {
  const manageMode = ref(false)
  const selectedIds = ref<Id[]>([])
  const selectable = () => covered().map(idOf).filter((id) => id !== '')

  const isSelected = (item: T) => selectedIds.value.includes(idOf(item))
  /** "全选" is ticked: something to select is there and all of it is selected. */
  const allSelected: ComputedRef<boolean> = computed(() => {
    const ids = selectable()
    return ids.length > 0 && ids.every((id) => selectedIds.value.includes(id))
  })

  function clear(): void {
    selectedIds.value = []
  }

  return {
    manageMode,
    selectedIds,
    allSelected,
    isSelected,
    /** An item without an id cannot be selected. */
    toggle(item: T): void {
      const id = idOf(item)
      if (id === '') return
      selectedIds.value = isSelected(item) ? selectedIds.value.filter((other) => other !== id) : [...selectedIds.value, id]
    },
    /** Ticked: clears the selection; else adds everything covered (what was selected before stays). */
    toggleAll(): void {
      if (allSelected.value) clear()
      else selectedIds.value = [...new Set([...selectedIds.value, ...selectable()])]
    },
    clear,
    /** "管理" / "完成": leaving the mode clears the selection. */
    toggleManage(): void {
      manageMode.value = !manageMode.value
      if (!manageMode.value) clear()
    },
    leave(): void {
      manageMode.value = false
      clear()
    },
  }
}

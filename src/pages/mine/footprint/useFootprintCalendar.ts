// The month calendar of the footprints: the chosen day (none: today), the month shown, and
// the panel over a dimmed mask. Choosing a day (or the chosen one again, which clears it)
// closes the panel and hands the new choice on.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { onUnload } from '@/shell/lifecycle'
import { buildCalendarDays, calendarTitle, firstOfMonth, parseDate, shiftMonth, toQueryDate, type CalendarCell } from './dates'

export function useFootprintCalendar(onPick: () => void) {
  const now = () => platform().timers.now()
  const calendarVisible = ref(false)
  const selectedDateKey = ref('')
  const calendarCursor = ref(firstOfMonth(new Date(now())))
  let release: (() => void) | null = null

  const days = computed(() => buildCalendarDays(calendarCursor.value, selectedDateKey.value))
  const title = computed(() => calendarTitle(calendarCursor.value, selectedDateKey.value, now()))
  /** The day the server is asked for: the chosen one, else today. */
  const queryDate = () => toQueryDate(selectedDateKey.value || new Date(now()), now())

  function close(): void {
    calendarVisible.value = false
    release?.()
    release = null
  }

  function open(): void {
    calendarCursor.value = firstOfMonth(selectedDateKey.value ? parseDate(selectedDateKey.value, now()) : new Date(now()))
    calendarVisible.value = true
    // the system back closes the panel before it leaves the page
    release = platform().overlays.open(() => {
      release = null
      close()
    })
  }

  function pick(cell: CalendarCell): void {
    selectedDateKey.value = selectedDateKey.value === cell.key ? '' : cell.key
    calendarCursor.value = firstOfMonth(parseDate(cell.key, now()))
    close()
    onPick()
  }

  /** Back to today and this month (another tab). */
  function reset(): void {
    selectedDateKey.value = ''
    calendarCursor.value = firstOfMonth(new Date(now()))
  }

  onUnload(close)

  return {
    visible: calendarVisible,
    selectedDateKey,
    cursor: calendarCursor,
    days,
    title,
    queryDate,
    open,
    close,
    pick,
    reset,
    move: (months: number) => void (calendarCursor.value = shiftMonth(calendarCursor.value, months)),
  }
}

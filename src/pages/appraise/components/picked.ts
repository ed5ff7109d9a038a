// What a Vant picker confirmed: the text of its first column's option ('' when none).
export interface PickerConfirm {
  selectedOptions: Array<{ text?: string | number; value?: string | number } | undefined>
}

export function pickedText({ selectedOptions }: PickerConfirm): string {
  return String(selectedOptions[0]?.text ?? '')
}

// The date and time pickers' modals. On the phones the whole bundle is mapped at start, so they are simply
// imported; the web loads them on first use (pickerModals.web.tsx).
export { DatePickerModal, TimePickerModal } from './pickerLibrary';

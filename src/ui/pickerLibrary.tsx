// The calendar and clock modals with the one translation the app uses, imported from the library's
// modules: its index also brings its 35 locale tables. The screens take them from pickerModals.
import DatePickerModal from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
import TimePickerModal from 'react-native-paper-dates/lib/module/Time/TimePickerModal';
import en from 'react-native-paper-dates/lib/module/translations/en';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';

registerTranslation('en', en);

export { DatePickerModal, TimePickerModal };

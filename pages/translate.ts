// Entry of the staff page /translate.
import TranslatePage from '../editorial/translate.vue';
import { startStaffPage } from './start-staff-page';

startStaffPage(TranslatePage);

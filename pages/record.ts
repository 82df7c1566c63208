// Entry of the staff page /record.
import RecordPage from '../editorial/record.vue';
import { startStaffPage } from './start-staff-page';

startStaffPage(RecordPage);

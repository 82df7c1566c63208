// Entry of the staff page /edit.
import EditPage from '../editorial/edit.vue';
import { startStaffPage } from './start-staff-page';

startStaffPage(EditPage);

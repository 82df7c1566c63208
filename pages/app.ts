// Entry of the phone app's page.
import { startClient } from './start-client';

startClient();

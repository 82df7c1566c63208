// Entry of the web client's page.
import { startClient } from './start-client';

startClient();

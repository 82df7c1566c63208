// Entry of the web client's page. The build puts this module into the client's shared file,
// which the phone app's page and the staff pages load too: it starts the client only on the page
// that says it is the web client's.
import { startClient } from './start-client';

if (document.documentElement.dataset.page === 'client') startClient();

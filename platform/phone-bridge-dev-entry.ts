// Loaded by the phone app's page before the client bundle, outside the phone package: installs
// the development phone bridge.
import { installDevPhoneBridge } from './phone-bridge-dev';

installDevPhoneBridge();

import { appAddress, wireControls } from './controls.ts';
import { element } from './dom.ts';
import { shellMarkup } from './layout.ts';
import { createLog } from './log.ts';
import { readShellOptions } from './options.ts';
import { createPhone } from './phone.ts';
import { createPhoneScreen } from './phoneScreen.ts';
import { watchNotices } from './notices.ts';
import './shell.css';

// The shell page's script: builds the phone and loads the app's first screen into it.

// The server names the app origin it runs for the phone's web view.
const appOrigin = document.querySelector<HTMLMetaElement>('meta[name="sim-app-origin"]')?.content ?? window.location.origin;
const options = readShellOptions(new URL(window.location.href), appOrigin);
document.body.innerHTML = shellMarkup(options);
document.body.dataset['platform'] = options.platform;
const log = createLog(element<HTMLOListElement>(document, 'sim-log'));
const phone = createPhone(options, createPhoneScreen(document, log));
phone.listen(window);
wireControls(document, options, phone);
watchNotices(document, options.pushToken, log);
element<HTMLIFrameElement>(document, 'sim-app').src = appAddress(options, options.page);

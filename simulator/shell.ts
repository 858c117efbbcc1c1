import './api.ts';
import { appAddress, wireControls } from './controls.ts';
import { element } from './dom.ts';
import { shellMarkup } from './layout.ts';
import { createLog } from './log.ts';
import { readShellOptions } from './options.ts';
import { createPhone } from './phone.ts';
import { createPhoneScreen } from './phoneScreen.ts';
import './shell.css';

// The shell page's script: builds the phone and loads the app's first screen into it.

const options = readShellOptions(new URL(window.location.href));
document.body.innerHTML = shellMarkup(options);
document.body.dataset['platform'] = options.platform;
const log = createLog(element<HTMLOListElement>(document, 'sim-log'));
const phone = createPhone(options, createPhoneScreen(document, log));
window.phoneShell = { install: (win) => phone.install(win) };
wireControls(document, options, phone);
element<HTMLIFrameElement>(document, 'sim-app').src = appAddress(options, options.page);

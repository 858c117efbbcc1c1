// The terms of use and the privacy policy: the current version in a frame, earlier ones by date.
import { addresses } from '../../core/addresses.ts';
import type { ScreenId } from '../../core/catalogue.ts';
import { historyBackHooks, inAppBrowserWindowOpen } from '../../core/dialogs.ts';
import { byId } from '../../core/dom.ts';
import type { ScreenDefinition } from '../../core/screen.ts';
import { contentHeight, documentAreaHeight } from './frameHeight.ts';
import { CURRENT_VERSION, currentTermsUrl, datedTermsUrl, type TermsDocument } from './termsAddress.ts';
import './documents.css';

export interface DocumentKind {
  id: ScreenId;
  document: TermsDocument;
  frameId: string;
}

/**
 * Both document screens use this one selector id, while the frame's id differs by kind.
 */
const SELECTOR_ID = 'termsVersion';

/** Sized once: the area keeps this height when the window changes later. */
function sizeDocumentArea(): void {
  const height = documentAreaHeight({
    window: window.innerHeight,
    toolbar: contentHeight(document.querySelector('.app-header')),
    sectionHead: contentHeight(document.getElementById('sectionHead')),
    bottomNav: contentHeight(document.querySelector('.bottom-nav')),
  });
  const area = byId('boardContent');
  // Height and maximum height get the same value, so a lower max-height in the style sheet does
  // not cap the area.
  area.style.height = `${height}px`;
  area.style.maxHeight = `${height}px`;
}

export function documentScreen(kind: DocumentKind): ScreenDefinition {
  function setTerms(): void {
    // The server base is read when this runs, at device start-up, so a base set after the module
    // was loaded still counts.
    byId<HTMLIFrameElement>(kind.frameId).src = currentTermsUrl(addresses.g_defaultDomain, kind.document);
  }

  function termsChange(value: string): void {
    // The current version is already in the frame, so going back to it opens nothing.
    if (value === CURRENT_VERSION) return;
    inAppBrowserWindowOpen(datedTermsUrl(addresses.g_defaultDomain, kind.document, value));
  }

  function ready(): void {
    const selector = byId<HTMLSelectElement>(SELECTOR_ID);
    selector.value = CURRENT_VERSION;
    // Only a change of choice is reported. To open the same dated version twice, the user has to
    // pick another entry in between.
    selector.addEventListener('change', () => termsChange(selector.value));
  }

  function onDeviceCompleted(): void {
    sizeDocumentArea();
    setTerms();
  }

  // The shared back-key hooks are spread first, so the start-up hook defined here wins over one of
  // the same name. No server request is sent, hence no handlers.
  return { id: kind.id, ready, hooks: { ...historyBackHooks, onDeviceCompleted }, handlers: {} };
}

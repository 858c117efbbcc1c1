/*
 * Checks the terms and privacy screens: the addresses they build, the height of the document area,
 * and what the version selector opens. The address and height functions are called directly, while
 * the screens run in a simulated page with made-up element sizes. The helper started puts the
 * steps in the order the screens need: draw the page, set the sizes and the server base, then fire
 * device ready, which sizes the area and fills the frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestWorld, startTestScreen, type TestWorld } from '../../testing/harness.ts';
import { addresses } from '../../core/addresses.ts';
import type { ScreenDefinition } from '../../core/screen.ts';
import { fakePhoneController } from '../../testing/fakeHost.ts';
import { screen as provision } from '../talvo_m_0541.ts';
import { screen as userInfo } from '../talvo_m_0542.ts';
import { screen as termsMenu } from '../talvo_m_0540.ts';
import { documentAreaHeight } from './frameHeight.ts';
import { PROVISION, USER_INFO, currentTermsUrl, datedTermsUrl } from './termsAddress.ts';

describe('terms addresses', () => {
  it.each([
    ['current terms of use', currentTermsUrl('https://a.test', PROVISION), 'https://a.test/resources/terms/provision/provision.html'],
    ['current privacy policy', currentTermsUrl('https://a.test', USER_INFO), 'https://a.test/resources/terms/userInfo/userInfo.html'],
    [
      'dated privacy policy',
      datedTermsUrl('https://a.test', USER_INFO, '20171207'),
      'https://a.test/resources/terms/userInfo/20171207/userInfo.html',
    ],
  ])('%s', (_name, url, expected) => {
    expect(url).toBe(expected);
  });
});

describe('document area height', () => {
  it('takes the toolbar 1.7 times, the selector row and the navigation once', () => {
    // 1.7 × 50 is 85, and 85 + 40 + 60 is 185, which leaves 615 of the 800.
    expect(documentAreaHeight({ window: 800, toolbar: 50, sectionHead: 40, bottomNav: 60 })).toBe(615);
  });
});

describe('document screens', () => {
  let world: TestWorld;

  beforeEach(() => {
    // The frames' documents are not the screens' concern here; happy-dom would fetch them
    // (it then logs each refused load).
    const settings = (window as { happyDOM?: { settings: Record<string, unknown> } }).happyDOM?.settings;
    // Must be in place before a screen sets the frame's address. Outside happy-dom the setting
    // lands in a throwaway object and has no effect.
    Object.assign(settings ?? {}, { disableIframePageLoading: true });
    world = installTestWorld({ platform: 'Android', phoneController: fakePhoneController() });
  });
  // Removes the stubbed window height, so it does not carry over into the next test.
  afterEach(() => vi.unstubAllGlobals());

  function measure(selector: string, clientHeight: number, padding = '0px'): void {
    const element = document.querySelector(selector) as HTMLElement;
    // The simulated page does no layout, so the height is defined on the element itself. Being
    // configurable, it can be defined again.
    Object.defineProperty(element, 'clientHeight', { configurable: true, value: clientHeight });
    element.style.paddingTop = padding;
    element.style.paddingBottom = padding;
  }

  function started(screen: ScreenDefinition, domain?: string): void {
    // The elements must exist before they can be measured, and device ready must come last because
    // the area is sized only then.
    startTestScreen(screen);
    measure('.app-header', 50);
    // 48 less 4 above and 4 below gives a content height of 40, the figure used in the height test
    // above.
    measure('#sectionHead', 48, '4px');
    measure('.bottom-nav', 60);
    vi.stubGlobal('innerHeight', 800);
    // Set after the screen has started, which shows that the base is read at device ready and not
    // earlier.
    if (domain) addresses.g_defaultDomain = domain;
    world.host.fireDeviceReady();
  }

  const selector = () => document.getElementById('termsVersion') as HTMLSelectElement;
  function choose(value: string): void {
    selector().value = value;
    // Setting a value from script raises no change event, so it is sent by hand.
    selector().dispatchEvent(new Event('change'));
  }

  it('sizes the area once at start-up and shows the current version on the server base of that moment', () => {
    started(userInfo, 'https://docs.test');
    const area = document.getElementById('boardContent') as HTMLElement;
    expect([area.style.height, area.style.maxHeight]).toEqual(['615px', '615px']);
    expect(document.getElementById('userInfoForm')?.getAttribute('src')).toBe('https://docs.test/resources/terms/userInfo/userInfo.html');

    // Sizing again at 500 would give 315, so an unchanged 615 proves that the resize is ignored.
    vi.stubGlobal('innerHeight', 500);
    window.dispatchEvent(new Event('resize'));
    expect(area.style.height).toBe('615px');
  });

  it('opens the dated privacy policy in the in-app browser, only when the choice changes to it', () => {
    started(userInfo);
    expect(selector().value).toBe('0');
    choose('20171207');
    // Going back to "0" opens nothing, so three choices lead to two openings.
    choose('0');
    choose('20171207');
    const dated = { where: 'inApp', url: 'https://member.test/resources/terms/userInfo/20171207/userInfo.html' };
    expect(world.host.opened).toEqual([dated, dated]);
    expect(selector().value).toBe('20171207');
    // The frame keeps the current version, as dated ones open only in the in-app browser.
    expect(document.getElementById('userInfoForm')?.getAttribute('src')).toBe('https://member.test/resources/terms/userInfo/userInfo.html');
  });

  it('offers nothing but the current terms of use', () => {
    started(provision);
    expect([...selector().options].map((option) => [option.value, option.text])).toEqual([['0', '이전약관']]);
    // Sends a change event although the value stays "0", to show that even then no browser is
    // opened.
    choose('0');
    expect(world.host.opened).toEqual([]);
    expect(document.getElementById('provisionForm')?.getAttribute('src')).toBe(
      'https://member.test/resources/terms/provision/provision.html',
    );
  });

  it('leads from the menu to both documents and goes back in history on the back key', () => {
    startTestScreen(termsMenu);
    world.host.fireDeviceReady();
    const links = [...document.querySelectorAll<HTMLAnchorElement>('.terms-menu a')].map((link) => [
      link.textContent,
      link.getAttribute('href'),
    ]);
    expect(links).toEqual([
      ['이용약관', 'talvo_m_0541.html'],
      ['개인정보처리방침', 'talvo_m_0542.html'],
    ]);
    world.host.pressBack();
    expect(world.host.backSteps).toBe(1);
  });
});

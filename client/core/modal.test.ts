/*
 * Checks the modal layer on a small page whose three blocks are siblings, so opening a layer on
 * one has to deal with the other two. Both layers look their element up by id on each call, so
 * they are built once here while every test gets new markup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ModalLayer } from './modal.ts';

describe('modal layer', () => {
  beforeEach(() => {
    document.body.innerHTML =
      '<main id="content"><button id="start">열기</button></main><div id="overlay" hidden></div>' +
      '<div id="popup" hidden><button id="inside">닫기</button></div>';
  });
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  const popup = new ModalLayer(() => document.getElementById('popup'), { keepUsable: ['overlay'] });
  const overlay = new ModalLayer(() => document.getElementById('overlay'));

  it('makes the page beside it inert but for what stays usable above it, and gives the focus back', () => {
    el('start').focus();
    popup.show();
    el('inside').focus();
    expect([el('content').inert, el('overlay').inert]).toEqual([true, false]);
    popup.hide();
    expect(el('content').inert).toBe(false);
    expect(document.activeElement).toBe(el('start'));
  });

  it('closing one layer leaves what the other made inert, and lets go of a focus inside it', () => {
    popup.show();
    el('inside').focus();
    // This layer has no `keepUsable` list, so the popup turns inert as well. `content` already is
    // and gets skipped, so closing the overlay releases the popup alone.
    overlay.show();
    expect(el('popup').inert).toBe(true);
    overlay.hide();
    expect([el('content').inert, el('popup').inert]).toEqual([true, false]);
    popup.hide();
    expect(el('content').inert).toBe(false);
    // The body had the focus before the popup opened, so there is nothing to return to and `hide`
    // blurs the button instead.
    expect(el('popup').contains(document.activeElement)).toBe(false);
  });
});

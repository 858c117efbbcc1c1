/*
 * Checks that a board text loses its mark-up but keeps its words when importing the sanitizer
 * module throws.
 */
import { expect, it, vi } from 'vitest';

it('shows a board text as plain text when the sanitizer cannot be loaded', async () => {
  vi.doMock('./richText.ts', () => {
    throw new Error('the chunk is gone');
  });
  // Imported only here because vi.doMock is not hoisted and affects later imports alone.
  const { loadBoardMarkup } = await import('./boardMarkup.ts');
  const fill = await loadBoardMarkup();
  const element = document.createElement('div');
  fill(element, '&lt;b&gt;점검&lt;/b&gt; 안내<img src="x" onerror="window.ranScript = 1"><script>window.ranScript = 1</script>');
  expect(element.innerHTML).toBe('점검 안내window.ranScript = 1');
  expect(element.children).toHaveLength(0);
});

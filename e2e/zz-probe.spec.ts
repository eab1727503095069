/*
 * Presses Tab 120 times once the VFO A display is there and prints each distinct focused element
 * with its focus-visible state and outline. It asserts nothing about what it finds.
 */
import { test } from './fixtures';
test.use({ viewport: { width: 1280, height: 800 } });
test('probe', async ({ app }) => {
  await app.locator('#vfoADisp').waitFor();
  const seen: string[] = [];
  for (let i = 0; i < 120; i++) {
    await app.keyboard.press('Tab');
    seen.push(await app.evaluate(() => { const e = document.activeElement as HTMLElement; const cs = getComputedStyle(e); return `${e.tagName}${(e as HTMLInputElement).type ? ':' + (e as HTMLInputElement).type : ''}#${e.id}.${e.className} fv=${e.matches(':focus-visible')} ol=${cs.outlineStyle} ${cs.outlineWidth} ${cs.outlineColor}`; }));
  }
  console.log([...new Set(seen)].join('\n'));
});

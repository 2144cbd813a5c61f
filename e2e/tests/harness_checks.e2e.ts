import { axeCheck, axeFindings } from '../harness/axe';
import { cutTexts } from '../harness/cut_text';
import { check } from '../harness/expect';
import { pixelContrastFindings } from '../harness/pixel_contrast';
import { test } from '../harness/fixtures';

/* The checks every browser test relies on, each on a small page that shows what it must find. */

/** A page of its own, which the harness's own watches leave alone. */
function fixture(body: string): string {
  return `<!doctype html><html lang="en"><head><title>Fixture</title>
    <script>window.__e2eScreenWatchOff = true;</script></head>
    <body style="margin:0;font:16px sans-serif"><main>${body}</main></body></html>`;
}

test('theAllowListHoldsOnlyTheLibrarysOwnGlyph', async ({ ctx }) => {
  const { page } = ctx;
  const glyph = 'font-family: material-community;';
  await page.setContent(
    fixture(`
      <div id="glyph" role="img" style="${glyph}">&#xF0140;</div>
      <div id="holder" role="img"><div style="${glyph}">&#xF0140;</div></div>
      <div id="plain" role="img"><svg width="10" height="10"></svg></div>`),
  );
  const reported = (await axeFindings(page))
    .filter((f) => f.rule === 'role-img-alt')
    .map((f) => f.target)
    .sort();
  check(
    JSON.stringify(reported) === JSON.stringify(['#holder', '#plain']),
    `unnamed pictures reported: ${JSON.stringify(reported)}`,
  );
});

test('undecidedContrastIsMeasuredOnTheScreen', async ({ ctx }) => {
  const { page } = ctx;
  // Over a gradient, and half transparent: axe-core leaves both undecided.
  await page.setContent(
    fixture(`
      <p id="faint" style="background: linear-gradient(#eee8f4, #eee8f4); color: #49454f; opacity: 0.7; padding: 8px">January 2027</p>
      <p id="clear" style="background: linear-gradient(#eee8f4, #eee8f4); color: #49454f; padding: 8px">January 2027</p>
      <div style="position: relative; height: 40px; background: #e7e0ec">
        <div style="position: absolute; top: 6px; left: 0; width: 60px; height: 6px; background: #0268a5"></div>
        <span id="crossed" style="position: relative; color: #1c1b1f; font-size: 16px">20</span>
      </div>
      <p id="covered" style="background: linear-gradient(#fff, #fff); color: #999">Under a bar</p>
      <div style="position: fixed; left: 0; right: 0; top: 150px; height: 40px; background: #333"></div>`),
  );
  const { undecidedContrast } = await axeCheck(page, { undecided: true });
  check(
    undecidedContrast.includes('#faint'),
    `axe-core decided ${JSON.stringify(undecidedContrast)}`,
  );
  // The hand beneath the number: measured whether axe-core decides it or not.
  const found = await pixelContrastFindings(page, [...undecidedContrast, '#crossed', '#clear']);
  const low = found.map((f) => f.target).sort();
  check(
    JSON.stringify(low) === JSON.stringify(['#crossed', '#faint']),
    `low contrast found at ${JSON.stringify(found)}`,
  );
  const faint = found.find((f) => f.target === '#faint');
  check(faint && faint.ratio > 3.5 && faint.ratio < 4, `"January 2027" at ${faint?.ratio}:1`);
});

test('aWordWiderThanItsRowIsCut', async ({ ctx }) => {
  const { page } = ctx;
  await page.setContent(
    fixture(`
      <div style="width: 150px; overflow: hidden">
        <div style="display: flex; width: 150px">
          <div style="width: 40px; flex-shrink: 0"></div>
          <div id="long" style="flex-shrink: 1">Diploma/Sarjana</div>
        </div>
        <div style="display: flex; width: 150px">
          <div style="width: 40px; flex-shrink: 0"></div>
          <div style="flex-shrink: 1; min-width: 0; overflow-wrap: break-word">Diploma/Sarjana</div>
        </div>
        <div style="display: flex; width: 150px">
          <div style="width: 40px; flex-shrink: 0"></div>
          <div style="flex-shrink: 1">Kabupaten Kulon Progo</div>
        </div>
      </div>
      <input readonly value="2027-01-03 10:58 and more" style="width: 80px">`),
  );
  const cut = (await cutTexts(page)).map((c) => c.text).sort();
  check(
    JSON.stringify(cut) === JSON.stringify(['2027-01-03 10:58 and more', 'Diploma/Sarjana']),
    `cut: ${JSON.stringify(cut)}`,
  );
});

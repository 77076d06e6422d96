// Draws the agent's four looks, as the home web app shows them, into the pictures the web host
// serves under "/miniapp/v2/pet/". Run from the repo root:
//   npx tsx services/web_host/tools/make_pet_pictures.tsx
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { renderToStaticMarkup } from 'react-dom/server';
import { AgentAvatar } from '../../../web/home/src/ui/art';
import { PET_PICTURES } from '../pet_pictures';

const SIZE = 256;
const out = fileURLToPath(new URL('../pet/', import.meta.url));

const browser = await chromium.launch({
  executablePath: process.env.TAVRINX_CHROMIUM || '/usr/bin/chromium',
});
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const [name, kind] of Object.entries(PET_PICTURES)) {
    const svg = renderToStaticMarkup(<AgentAvatar kind={kind} size={SIZE} />);
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await writeFile(
      out + name,
      await page.locator('svg').screenshot({ omitBackground: true, type: 'png' }),
    );
    console.log(`wrote ${name}`);
  }
} finally {
  await browser.close();
}

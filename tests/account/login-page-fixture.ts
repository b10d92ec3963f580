// Local pages in headless Chromium that load the login page's built scripts in
// its order (the cloud backend's page client with the gateway on its tag, the
// account-service client with the environment on its tag, then the scripts a
// test adds), against the real account service holding the account "pilot".
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { launchQuietChromium } from "../support/chromium";
import { startTestService } from "./service-harness";

const BUILD = path.resolve(import.meta.dirname, "../../app/build");
export const PILOT_PASSWORD = "Page-pass123";

export interface LoginPageOptions {
  /** Markup placed before the scripts. */
  body?: string;
  /** Runs on the new page before it loads (routes, clock, listeners). */
  prepare?: (page: Page) => Promise<void>;
}

export async function startLoginPages(extraScripts: string[] = []) {
  const scripts = ["cloud-backend-client.js", "account-service.js", ...extraScripts].map((name) => path.join(BUILD, name));
  for (const script of scripts) if (!existsSync(script)) throw new Error(`${script} is missing; run npm run build first`);
  const service = await startTestService();
  await service.accounts("create", "--username", "pilot", "--password", PILOT_PASSWORD, "--must-change-password", "false");
  const pageDir = mkdtempSync(path.join(tmpdir(), "login-page-"));
  const browser = await launchQuietChromium();
  const [backendScript, serviceScript, ...others] = scripts.map((script) => pathToFileURL(script).href);

  return {
    service,
    browser,
    /** A local page whose cloud backend goes to the given gateway (the test service's by default). */
    async open(gatewayUrl = service.service.url, options: LoginPageOptions = {}): Promise<Page> {
      const file = path.join(pageDir, `page-${Math.random().toString(36).slice(2)}.html`);
      writeFileSync(
        file,
        `<!doctype html><meta charset="utf-8"><title>t</title>${options.body ?? ""}
<script type="module" src="${backendScript}" data-gateway-url="${gatewayUrl}"></script>
<script type="module" src="${serviceScript}" data-env-id="${service.service.envId}"></script>
${others.map((src) => `<script type="module" src="${src}"></script>`).join("\n")}`,
      );
      const page = await browser.newPage();
      await options.prepare?.(page);
      await page.goto(pathToFileURL(file).href);
      return page;
    },
    async close() {
      await browser.close();
      await service.close();
      rmSync(pageDir, { recursive: true, force: true });
    },
  };
}

export type LoginPages = Awaited<ReturnType<typeof startLoginPages>>;

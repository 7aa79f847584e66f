import { expect, type Page, test } from "@playwright/test";
import { failOnPageErrors, storeKeys, VIEWPORTS } from "./fixtures";

const SEALED_PREFIX = "U2FsdGVkX1"; // base64 of OpenSSL's "Salted__"

test.describe("routes", () => {
  test("the start address becomes the counter without a history entry of its own", async ({ page }) => {
    await page.goto("/contact");
    const before = await page.evaluate(() => history.length);
    await page.evaluate(() => location.assign("/"));
    await expect(page).toHaveURL(/\/pos$/);
    await expect(page.getByTestId("header-title")).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    await page.goBack();
    await expect(page).toHaveURL(/\/contact$/);
  });

  test("an unknown address shows the not-found page with its window title", async ({ page }) => {
    await page.goto("/no/such/page");
    await expect(page.getByRole("heading", { name: "404" })).toBeVisible();
    await expect(page.getByText("This page could not be found.")).toBeVisible();
    await expect(page).toHaveTitle("404: This page could not be found.");
    await expect(page.getByTestId("theme-switch")).toHaveCount(0);
    await expect(page.getByText("Built by")).toHaveCount(0);
  });

  test("header links lead to each screen, which has its Back link, title and footer", async ({ page }) => {
    const errors = failOnPageErrors(page);
    await page.goto("/pos");
    await expect(page).toHaveTitle("Kestrelle");
    const nav = page.getByRole("navigation", { name: "Main" });
    for (const [link, path, title] of [
      ["Accounts", "/accounts", "Accounts"],
      ["Reports", "/reports", "Reports"],
      ["Settings", "/admin", "Settings"],
    ] as const) {
      await nav.getByRole("link", { name: link }).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
      await expect(page.getByText("Built by")).toBeVisible();
      await page.getByRole("link", { name: "Back" }).click();
      await expect(page).toHaveURL(/\/pos$/);
    }
    const footer = page.locator("footer").last();
    await expect(footer).toContainText(/Built by .+, Helpline: \+91/);
    await footer.getByRole("link").first().click();
    await expect(page).toHaveURL(/\/contact$/);
    await expect(page.getByRole("link", { name: /\+91/ })).toHaveAttribute("href", /^tel:\+91\d+$/);
    expect(errors).toEqual([]);
  });

  test("on a narrow screen the header links keep their names but hide their words", async ({ page }) => {
    await page.setViewportSize(VIEWPORTS.phone);
    await page.goto("/pos");
    const nav = page.getByRole("navigation", { name: "Main" });
    for (const name of ["Reports", "Accounts", "Settings"]) {
      const link = nav.getByRole("link", { name });
      await expect(link).toBeVisible();
      expect(await link.innerText()).toBe("");
      expect((await link.boundingBox())?.height).toBeGreaterThanOrEqual(40);
    }
  });

  test("a screen whose code is slow to load shows its spinner", async ({ page }) => {
    await page.goto("/pos");
    await page.route(/AdminScreen.*\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.getByRole("link", { name: "Settings" }).click();
    await expect(page.getByText("Loading admin panel...")).toBeVisible();
    await expect(page.getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
    await expect(page.getByText("Loading admin panel...")).toHaveCount(0, { timeout: 10_000 });
  });
});

test.describe("theme", () => {
  test.use({ serviceWorkers: "block" });

  test("starts dark, one press makes the next launch light, applied before any app code runs", async ({
    page,
  }) => {
    await page.goto("/pos");
    const html = page.locator("html");
    await expect(html).toHaveAttribute("data-theme", "dark");
    const toggle = page.getByRole("button", { name: "Switch to light mode" });
    await expect(toggle).toHaveAttribute("title", "Switch to light mode");
    await toggle.click();
    await expect(html).toHaveAttribute("data-theme", "light");
    await expect(page.getByRole("button", { name: "Switch to dark mode" })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("ks-theme"))).toBe("light");

    // With the app's script withheld, only the pre-paint script can have set the theme.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.reload();
    await expect(html).toHaveAttribute("data-theme", "light");
    const ground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(ground).toBe("rgb(255, 248, 240)");
  });
});

test.describe("store and hydration", () => {
  test("a business name stored as plain JSON shows in the header, is sealed, and survives a reload", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      if (localStorage.getItem("ks_ticket_settings") === null) {
        localStorage.setItem(
          "ks_ticket_settings",
          JSON.stringify({ header_title: "Sharma Sweets & Snacks" }),
        );
      }
    });
    await page.goto("/pos");
    await expect(page.getByTestId("header-title")).toHaveText("Sharma Sweets & Snacks");
    const stored = (await storeKeys(page)).ks_ticket_settings ?? "";
    expect(stored.startsWith(SEALED_PREFIX)).toBe(true);
    expect(stored).not.toContain("Sharma");
    await page.reload();
    await expect(page.getByTestId("header-title")).toHaveText("Sharma Sweets & Snacks");
  });

  test("nothing of any screen is shown while hydration is still running, even when it is slow", async ({
    page,
  }) => {
    // A slow disk: the mirror's read answers three seconds late.
    await page.addInitScript(() => {
      const w = window as unknown as { __mirrorReadAt?: number; __firstContentAt?: number };
      const realGet = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
        const req = realGet.call(this, query);
        let handler: ((this: IDBRequest, ev: Event) => unknown) | null = null;
        Object.defineProperty(req, "onsuccess", {
          configurable: true,
          get: () => handler,
          set: (fn) => {
            handler = fn;
          },
        });
        req.addEventListener("success", (ev) => {
          setTimeout(() => {
            w.__mirrorReadAt = performance.now();
            handler?.call(req, ev);
          }, 3000);
        });
        return req;
      };
      // Only the line of how far the store's read has come may show before the store is open.
      new MutationObserver(() => {
        const root = document.getElementById("root");
        const screen = [...(root?.children ?? [])].some(
          (c) => c.getAttribute("data-testid") !== "store-opening",
        );
        if (screen && w.__firstContentAt === undefined) w.__firstContentAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto("/pos");
    await page.waitForTimeout(1500);
    await expect(page.getByTestId("store-opening")).toBeVisible();
    expect(await page.locator("#root > :not([data-testid=store-opening])").count()).toBe(0);
    expect(await page.getByTestId("store-opening").innerText()).toMatch(/^Opening the shop's data…/);
    await expect(page.getByTestId("header-title")).toBeVisible({ timeout: 10_000 });
    const t = await page.evaluate(() => {
      const w = window as unknown as { __mirrorReadAt?: number; __firstContentAt?: number };
      return { read: w.__mirrorReadAt, content: w.__firstContentAt };
    });
    expect(t.read).toBeDefined();
    expect(t.content).toBeGreaterThanOrEqual(t.read as number);
  });

  async function startWithMirror(page: Page, mirrorText: string) {
    // A plain file of the same origin: the app does not run there, so nothing of it (such as the
    // snapshot it takes on close) lands in the store after it is cleared.
    await page.goto("/manifest.webmanifest");
    await page.evaluate(async (text) => {
      localStorage.clear();
      // The store of this first visit goes too: the shop starts from the older copy alone.
      await new Promise<void>((resolve, reject) => {
        const del = indexedDB.deleteDatabase("kestrelle-store");
        del.onsuccess = () => resolve();
        del.onerror = () => reject(del.error);
      });
      await new Promise<void>((resolve, reject) => {
        const req = indexedDB.open("kestrelle-persist", 1);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains("kv")) req.result.createObjectStore("kv");
        };
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction("kv", "readwrite");
          tx.objectStore("kv").put(text, "all_data");
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    }, mirrorText);
    await page.goto("/pos");
  }

  test("an empty store is restored from the durable copy before the counter opens", async ({ page }) => {
    const mirror = JSON.stringify({
      ks_ticket_settings: JSON.stringify({ header_title: "Restored Mart" }),
      "ks-theme": "light",
      other_app_key: "not ours",
    });
    await startWithMirror(page, mirror);
    await expect(page.getByTestId("header-title")).toHaveText("Restored Mart");
    expect(await page.evaluate(() => localStorage.getItem("ks-theme"))).toBe("light");
    // the shop's own theme comes back with its store, on this launch already
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
    expect(await page.evaluate(() => localStorage.getItem("other_app_key"))).toBeNull();
  });

  for (const [name, text] of [
    ["not JSON", "{ this is not json"],
    ["an empty object", "{}"],
    [
      "members that are not texts",
      JSON.stringify({ ks_ticket_settings: { header_title: "X" }, ks_pos_products: 5 }),
    ],
    ["a list", JSON.stringify(["ks_ticket_settings"])],
  ] as const) {
    test(`a durable copy holding ${name} leaves the store as it was and the app starts with defaults`, async ({
      page,
    }) => {
      const errors = failOnPageErrors(page);
      await startWithMirror(page, text);
      await expect(page.getByTestId("header-title")).toHaveText("Kestrelle");
      const stored = await storeKeys(page);
      expect(stored.ks_ticket_settings).toBeUndefined();
      for (const [key, value] of Object.entries(stored))
        if (key.startsWith("ks_pos_products")) expect(value.startsWith(SEALED_PREFIX), key).toBe(true);
      expect(errors).toEqual([]);
    });
  }
});

test.describe("installable and offline", () => {
  test("the install manifest and its icons are served", async ({ page, request }) => {
    await page.goto("/pos");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBeTruthy();
    const manifest = await (await request.get(href as string)).json();
    expect(manifest).toMatchObject({
      name: "Kestrelle",
      short_name: "Kestrelle",
      description:
        "Offline counter, billing and books for a shop: invoices, bookings and accounts on this device",
      start_url: "/",
      display: "standalone",
      background_color: "#FFF8F0",
      theme_color: "#8B5E3C",
      orientation: "portrait-primary",
    });
    for (const [src, size] of [
      ["/icons/icon-192x192.png", 192],
      ["/icons/icon-512x512.png", 512],
    ] as const) {
      expect(manifest.icons).toContainEqual({ src, sizes: `${size}x${size}`, type: "image/png" });
      const png = await (await request.get(src)).body();
      expect(png.subarray(1, 4).toString()).toBe("PNG");
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
    }
    await expect(page.locator('meta[name="description"]')).toHaveAttribute(
      "content",
      "Offline counter, billing and books for a shop: invoices, bookings and accounts on this device",
    );
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#08090c");
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
  });

  test("after one visit the app opens and sells with the network gone", async ({ page, context }) => {
    await page.addInitScript(() => {
      if (localStorage.getItem("ks_pos_products") !== null) return;
      localStorage.setItem(
        "ks_pos_products",
        JSON.stringify([{ id: "p-chai", name: "Masala Chai", sku: "CHAI-01", price: 20, icon: "☕" }]),
      );
    });
    await page.goto("/pos");
    await expect(page.getByTestId("header-title")).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The cache holds the writers the exports load and the fonts in use, not what is never loaded.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    expect(cached.some((u) => /jspdf/.test(u))).toBe(true);
    expect(cached.some((u) => /universal-.*\.js$/.test(u))).toBe(true);
    expect(cached.some((u) => /inter-latin-400-normal-.*\.woff2$/.test(u))).toBe(true);
    expect(cached.filter((u) => /pdf-extra-|\.woff$/.test(u))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId("header-title")).toBeVisible();
    // the lazily loaded workspace comes from the cache too
    await page.getByRole("link", { name: "Accounts", exact: true }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Accounts" })).toBeVisible();
    await page.getByRole("link", { name: "Back" }).click();

    await page.getByRole("button", { name: /^(Add )?Masala Chai\b/ }).click();
    await page.getByRole("button", { name: /^Customer/ }).click();
    await page.getByPlaceholder("Phone *").fill("9876543210");
    await page.getByPlaceholder("Name *").fill("Asha Verma");
    await page.keyboard.press("F2");
    const saved = page.getByRole("dialog", { name: "Invoice Saved" });
    await expect(saved).toContainText(/INV\/\d\d-\d\d\/00001/);
    await saved.getByRole("button", { name: "Skip (Print Later)" }).click();
    await expect(page.getByRole("button", { name: /^History \(1\)/ })).toBeVisible();

    await page.reload();
    await expect(page.getByRole("button", { name: /^History \(1\)/ })).toBeVisible();
  });
});

test.describe("dialogs of the kit", () => {
  test("focus moves into a dialog, stays inside on Tab, and returns to its opener after Escape", async ({
    page,
  }) => {
    await page.goto("/accounts");
    const opener = page.getByRole("button", { name: /Close & Start New FY/ });
    await opener.focus();
    await opener.press("Enter");
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute("aria-modal", "true");
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press(i % 3 === 2 ? "Shift+Tab" : "Tab");
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test("with a question stacked over a dialog, each Escape closes exactly one, top first", async ({
    page,
  }) => {
    await page.goto("/accounts");
    const nav = page.getByRole("navigation", { name: "Accounts sections" });
    await nav.getByRole("button", { name: "Products", exact: true }).click();
    await page.getByTestId("catalog-file").setInputFiles({
      name: "catalog.csv",
      mimeType: "text/csv",
      buffer: Buffer.from("SKU,Name,Price\nCHAI-1,Chai,20\n", "utf8"),
    });
    const preview = page.getByRole("dialog", { name: "Import Preview" });
    await preview
      .getByRole("group", { name: "Import Mode" })
      .getByRole("button", { name: "Replace All" })
      .click();
    await preview.getByRole("button", { name: "Replace All" }).last().click();
    const question = page.getByRole("dialog", { name: "Replace all products?" });
    await expect(question).toBeVisible();
    // a destructive question opens with the safe answer focused
    await expect(question.getByRole("button", { name: "Cancel" })).toBeFocused();

    await page.keyboard.press("Escape");
    await expect(question).toHaveCount(0);
    await expect(preview).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(preview).toHaveCount(0);
    await expect(page.getByRole("heading", { level: 1, name: "Products", exact: true })).toBeVisible();
  });
});

// The browser test with the shell's download service behind the page's bridge, for every page of
// a file (the boot cases included), holding the items the service finds at start.
import { installDesktopBridge } from "./desktop-bridge-fixture";
import { startDownloadService, type DownloadServiceUnderTest, type StoredDownload } from "./download-service-fixture";
import { test as iptvTest } from "./iptv-fixture";

export const test = iptvTest.extend<{ atStart: { stored: StoredDownload[] }; downloads: DownloadServiceUnderTest }>({
  // Wrapped in an object: an array given to `test.use` would be read as a value and its options.
  atStart: [{ stored: [] }, { option: true }],
  downloads: [
    async ({ page, atStart }, use) => {
      const downloads = await startDownloadService(atStart.stored);
      const unbind = await installDesktopBridge(page, downloads.service);
      await use(downloads);
      unbind();
      await downloads.close();
    },
    { auto: true },
  ],
});

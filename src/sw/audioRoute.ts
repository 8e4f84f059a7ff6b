/// <reference lib="webworker" />
// The page fetches the content site's audio itself (MediaSource, piece by piece) and the worker has
// nothing to add to those requests; where the browser lets a worker say so up front, they go straight
// to the network, so a tap never waits for the worker to start or to pass the request on.

interface RouterCondition {
  urlPattern?: URLPattern | string;
  requestMethod?: string;
}
type InstallWithRoutes = ExtendableEvent & {
  addRoutes?: (rules: Array<{ condition: RouterCondition; source: 'network' }>) => Promise<void>;
};

export function routeAudioToNetwork(contentBase: string): void {
  const worker = self as unknown as ServiceWorkerGlobalScope;
  worker.addEventListener('install', (event) => {
    const install = event as InstallWithRoutes;
    if (typeof install.addRoutes !== 'function' || typeof URLPattern === 'undefined') return;
    const base = new URL(contentBase);
    try {
      const condition = {
        urlPattern: new URLPattern({
          protocol: base.protocol.slice(0, -1),
          hostname: base.hostname,
          port: base.port,
          pathname: `${base.pathname}*.mp3`,
        }),
        requestMethod: 'GET',
      };
      // a browser that refuses the rule still installs the worker; the requests then pass through it
      install.waitUntil(install.addRoutes([{ condition, source: 'network' }]).catch(() => {}));
    } catch {
      // no URLPattern support for this pattern: nothing to route
    }
  });
}

// Which addresses `npm start` bakes into the app, so that a phone on the same network reaches
// the backend; kept apart from the start script so that it can be tested.

// Interfaces of containers, virtual machines and VPNs: a phone on the Wi-Fi cannot reach them.
const VIRTUAL = /^(docker|br-|veth|virbr|vmnet|vboxnet|vethernet|tun|tap|utun|wg|zt|tailscale|ppp|ipsec|llw|awdl|cni|flannel|lxc|lxd|podman)/i;

/** 0 for the home and office ranges a phone is most likely on, then the other private ones. */
function rank(address) {
  if (address.startsWith('192.168.')) return 0;
  if (address.startsWith('10.')) return 1;
  if (/^172\.(1[6-9]|2\d|3[01])\./.test(address)) return 2;
  return 3;
}

/** Whether an IPv4 address is in one of the private ranges (10/8, 172.16/12, 192.168/16). */
export function isPrivate(address) {
  return rank(address) < 3;
}

/**
 * The IPv4 address of this machine that a phone on the same network most likely reaches: a
 * private address whenever there is one (a real interface's first), else another address of
 * a real interface, never loopback; null when there is none.
 * `interfaces` is what `os.networkInterfaces()` returns.
 */
export function lanAddress(interfaces) {
  const candidates = [];
  for (const [name, list] of Object.entries(interfaces)) {
    for (const net of list ?? []) {
      const v4 = net.family === 'IPv4' || net.family === 4;
      if (v4 && !net.internal) candidates.push({ name, address: net.address, virtual: VIRTUAL.test(name) });
    }
  }
  const best = candidates
    .map((c, order) => ({ ...c, order }))
    // A private address whenever there is one, a real interface's before a virtual one's.
    .sort(
      (a, b) =>
        Number(!isPrivate(a.address)) - Number(!isPrivate(b.address)) ||
        Number(a.virtual) - Number(b.virtual) ||
        rank(a.address) - rank(b.address) ||
        a.order - b.order,
    )[0];
  return best ? { name: best.name, address: best.address } : null;
}

/**
 * The app's two service addresses and the backend's public address. EXPO_PUBLIC_API_BASE_URL and
 * EXPO_PUBLIC_CITIES_URL win; `--localhost` takes this machine's loopback (a browser, a simulator,
 * or an emulator with `adb reverse`); otherwise the LAN address. `args` are the command's own;
 * what is left of them goes to Expo.
 */
export function chooseAddresses({ env, args, interfaces }) {
  const localhost = args.includes('--localhost');
  const expoArgs = args.filter((arg) => arg !== '--localhost');
  const lan = localhost ? null : lanAddress(interfaces);
  const host = lan?.address ?? 'localhost';
  const from = localhost
    ? '--localhost'
    : !lan
      ? 'no private address found, so localhost'
      : isPrivate(lan.address)
        ? `the address of ${lan.name}`
        : `no private address found, so ${lan.address} of ${lan.name}, which a phone may not reach`;
  const apiPort = env.PORT || '8080';
  const citiesPort = env.CITIES_PORT || '8090';
  const apiBaseUrl = env.EXPO_PUBLIC_API_BASE_URL || `http://${host}:${apiPort}/api/`;
  const citiesUrl = env.EXPO_PUBLIC_CITIES_URL || `http://${host}:${citiesPort}/api/cities/all`;
  return {
    apiBaseUrl,
    citiesUrl,
    // Picture addresses in answers must be reachable from where the app runs.
    publicUrl: env.PUBLIC_URL || new URL(apiBaseUrl).origin,
    apiFrom: env.EXPO_PUBLIC_API_BASE_URL ? 'EXPO_PUBLIC_API_BASE_URL' : from,
    citiesFrom: env.EXPO_PUBLIC_CITIES_URL ? 'EXPO_PUBLIC_CITIES_URL' : from,
    expoArgs,
  };
}

/*
 * Checks canary membership, the API user agent and the ABI lookup of DeviceIdentityService against
 * a scripted host channel and a marker file. The service remembers host answers between calls, so
 * every test begins by clearing that memory, the channel's script and the marker. Many cases then
 * change the host's answer after a first call: an unchanged result shows that the value was
 * remembered, a changed one that it was not.
 */
import { createHash } from 'node:crypto';
import { testPlatform } from '../../../../test/support/testPlatform';
import { settings } from '../../../settings';
import { CANARY_MARKER_FILE, DeviceIdentityService, FALLBACK_API_USER_AGENT } from '../DeviceIdentityService';

const ID = '0123456789abcdef0123456789abcdef';
/**
 * Computed with Node's crypto, apart from the service. Nothing is put between id and suffix,
 * because the suffix brings its own leading colon.
 */
const ringHash = createHash('sha256').update(`${ID}${settings().canaryRingSuffix}`).digest('hex');
const host = () => testPlatform().channels;

async function markerPath(): Promise<string> {
  const { documents } = await testPlatform().files.directories();
  return `${documents}/${CANARY_MARKER_FILE}`;
}

beforeEach(async () => {
  DeviceIdentityService._resetForTests();
  host().reset();
  // Membership by marker would otherwise carry over and turn the "false" rows of later tests true.
  await testPlatform().files.delete(await markerPath());
});

describe('DeviceIdentityService canary ring', () => {
  it('hashes the installation id with the ring suffix; an empty id has no hash', () => {
    expect(settings().canaryRingSuffix).toMatch(/^:[\x21-\x7e]{25}$/);
    expect(DeviceIdentityService.computeCanaryHash(ID)).toBe(ringHash);
    expect(DeviceIdentityService.computeCanaryHash('')).toBe('');
  });

  // Entries are compared after trimming and without regard to case, and may be either the ring
  // hash or the plain installation id. Wildcards have no special meaning, and entries that are not
  // text are passed over without an error.
  it.each<[string, unknown[], boolean]>([
    ['the ring hash', [ringHash], true],
    ['the ring hash in upper case with blanks', [`  ${ringHash.toUpperCase()}\t`], true],
    ['the installation id in upper case', [ID.toUpperCase()], true],
    ['another hash', ['f'.repeat(64)], false],
    ['a wildcard', ['*'], false],
    ['"all_canary" in any case', ['ALL_CANARY'], false],
    ['empty entries', ['', '   '], false],
    ['non-text entries', [null, 5], false],
    ['an empty list', [], false],
  ])('lists the device by %s → %s', async (_name, list, expected) => {
    await expect(DeviceIdentityService.isCanaryDevice(ID, list)).resolves.toBe(expected);
  });

  it('treats the marker file as membership, but never for an empty installation id', async () => {
    await testPlatform().files.writeText(await markerPath(), '');
    await expect(DeviceIdentityService.isCanaryDevice(ID, [])).resolves.toBe(true);
    // The marker file still exists here, so the refusal comes from the empty id alone, before
    // marker or list can count.
    await expect(DeviceIdentityService.isCanaryDevice('', [ringHash, '*'])).resolves.toBe(false);
  });
});

describe('DeviceIdentityService user agent', () => {
  it('remembers a non-empty answer from the host', async () => {
    host().answer('device_info', 'getApiUserAgent', 'Android 14; Marbello 7; Pixel');
    await expect(DeviceIdentityService.getApiUserAgent()).resolves.toBe('Android 14; Marbello 7; Pixel');
    host().answer('device_info', 'getApiUserAgent', 'changed');
    await expect(DeviceIdentityService.getApiUserAgent()).resolves.toBe('Android 14; Marbello 7; Pixel');
    // One recorded call for three reads shows that the later two did not reach the host.
    expect(host().callsTo('device_info', 'getApiUserAgent')).toHaveLength(1);
  });

  it.each<[string, (h: ReturnType<typeof host>) => void]>([
    ['an empty answer', (h) => h.answer('device_info', 'getApiUserAgent', '')],
    ['a null answer', (h) => h.answer('device_info', 'getApiUserAgent', null)],
    ['a platform error', (h) => h.fail('device_info', 'getApiUserAgent', 'UNAVAILABLE')],
    ['no implementation', (h) => h.notImplemented('device_info')],
  ])('falls back on %s without remembering it', async (_name, script) => {
    script(host());
    await expect(DeviceIdentityService.getApiUserAgent()).resolves.toBe(FALLBACK_API_USER_AGENT);
    // After the reset the host answers normally again. Getting its real value proves that the
    // fallback was not kept, so a passing failure does not fix the user agent for the whole run.
    host().reset();
    await expect(DeviceIdentityService.getApiUserAgent()).resolves.toBe(host().state.device.apiUserAgent);
  });
});

describe('DeviceIdentityService ABI', () => {
  // Names are trimmed and lower-cased, then known aliases are mapped to the full ABI name. An
  // unknown name such as "mips" passes through unchanged.
  it.each([
    ['ARM64-V8A ', 'arm64-v8a'],
    ['arm64', 'arm64-v8a'],
    ['aarch64-v8a', 'arm64-v8a'],
    ['armeabi', 'armeabi-v7a'],
    ['ARMv7a', 'armeabi-v7a'],
    ['arm', 'armeabi-v7a'],
    ['x86_64', 'x86_64'],
    [' X86 ', 'x86'],
    ['mips', 'mips'],
    ['', ''],
  ])('normalises %j to %j', (name, abi) => {
    expect(DeviceIdentityService._normalizeAbi(name)).toBe(abi);
  });

  it('normalises and remembers the host answer', async () => {
    host().answer('device_info', 'getDeviceAbi', ' ARM64-V8A');
    await expect(DeviceIdentityService.getDeviceAbi()).resolves.toBe('arm64-v8a');
    host().answer('device_info', 'getDeviceAbi', 'x86');
    await expect(DeviceIdentityService.getDeviceAbi()).resolves.toBe('arm64-v8a');
  });

  it('takes "universal" for an empty answer without asking for the supported ABIs, and keeps it', async () => {
    host().answer('device_info', 'getDeviceAbi', '');
    await expect(DeviceIdentityService.getDeviceAbi()).resolves.toBe('universal');
    expect(host().callsTo('device_info', 'getSupportedAbis')).toHaveLength(0);
    // The reset also clears the recorded calls, so the zero below counts only what happens after
    // it. Unlike the fallback user agent, "universal" is remembered.
    host().reset();
    await expect(DeviceIdentityService.getDeviceAbi()).resolves.toBe('universal');
    expect(host().callsTo('device_info')).toHaveLength(0);
  });

  it.each<[string, unknown, string]>([
    ['the first supported ABI', ['armeabi', 'x86'], 'armeabi-v7a'],
    ['"universal" for an empty list', [], 'universal'],
    ['"universal" for null', null, 'universal'],
  ])('falls back to %s when getDeviceAbi fails', async (_name, supported, abi) => {
    // Only a failing getDeviceAbi leads to the supported list, whose first entry is normalised
    // like a direct answer: "armeabi" becomes "armeabi-v7a".
    host().fail('device_info', 'getDeviceAbi', 'ERR').answer('device_info', 'getSupportedAbis', supported);
    await expect(DeviceIdentityService.getDeviceAbi()).resolves.toBe(abi);
  });

  it('takes "universal" when both calls fail', async () => {
    host().notImplemented('device_info');
    await expect(DeviceIdentityService.getDeviceAbi()).resolves.toBe('universal');
  });
});

/*
 * Runs the phone shell over scripted plugins and checks what its callers get back for picking a
 * picture, uploading it and paying. Each test first overrides the plugin answer it cares about,
 * then builds a shell and compares the plain result objects the shell resolves with. The picture
 * tests follow one chain: the address from a pick is resolved to a file description, which the
 * upload then takes. Failures are expected as values carrying a message or code, not as rejected
 * promises.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_UPLOAD_BYTES, PICK_REFUSED, PICK_TOO_LARGE } from './capacitorGallery';
import { CapacitorShell, type CapacitorShellOptions } from './capacitorShell';
import type { PayResult } from './paymentPlugin';
import { freshPluginsForEachTest, readyShellOver, type ScriptedPlugins } from './phoneShellTestKit';
import type { PaymentOutcome } from './Shell';

/**
 * Shared by all tests below and replaced through the callback on the next line, so an override
 * such as `scripted.photo = …` belongs inside a test.
 */
let scripted: ScriptedPlugins;
freshPluginsForEachTest((fresh) => (scripted = fresh));

/**
 * Reads `scripted` when called, not when defined; passing the object once here would fix it before
 * any set of plugins was assigned.
 */
const readyShell = (options?: CapacitorShellOptions) => readyShellOver(scripted, options);

describe('the phone shell: gallery and upload', () => {
  it.each([
    ['a cancelled gallery', 'User cancelled photos app', '已取消选择文件'],
    ['refused access to the photos', 'User denied access to photos', PICK_REFUSED],
    ['any other failure', 'Unable to process image', '无法打开相册'],
  ])('gives %s as a failure with its reason', async (_case, nativeMessage, message) => {
    // The plugin's error text is the only thing that differs between the three rows, so the shell
    // has to tell a cancel, a refusal and any other failure apart by it.
    scripted.photo = async () => Promise.reject(new Error(nativeMessage));
    const shell = await readyShell();
    expect(await shell.pickImage()).toEqual({ ok: false, message });
  });

  it.each([
    ['at the limit', MAX_UPLOAD_BYTES, true],
    ['one byte over it', MAX_UPLOAD_BYTES + 1, false],
  ])('takes a photo of a size %s of the service: %s', async (_case, bytes, taken) => {
    // Base64 turns every 3 bytes into 4 characters, so the limit has to be held against the
    // decoded size. The two rows lie one byte apart and fix the limit itself as still allowed.
    scripted.photo = async () => ({ base64String: Buffer.alloc(bytes).toString('base64'), format: 'jpeg', saved: false });
    const shell = await readyShell();
    const pick = await shell.pickImage();
    // Folding both outcomes into one string makes a wrong refusal show its message in the failed
    // assertion.
    expect(pick.ok ? 'taken' : pick.message).toBe(taken ? 'taken' : PICK_TOO_LARGE);
    if (pick.ok) expect(await shell.resolveFile(pick.file)).toMatchObject({ ok: true, file: { size: bytes } });
  });

  it('asks the gallery for one photo only and sends its bytes as the part "file" with the token header', async () => {
    // Built by hand so that the camera call can be spied on; the wrapper still answers with the
    // scripted photo.
    const getPhoto = vi.fn(() => scripted.photo());
    const shell = new CapacitorShell({ ...scripted.plugins(), Camera: { getPhoto } });
    await new Promise<void>((resolve) => shell.onReady(resolve));
    const pick = await shell.pickImage();
    // Scaled to fit 1080 px on its long side and re-encoded by the plugin, not sent at the camera's size.
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'PHOTOS', resultType: 'base64', width: 1080, height: 1080, quality: 85 }),
    );
    if (!pick.ok) throw new Error(pick.message);
    const resolution = await shell.resolveFile(pick.file);
    if (!resolution.ok) throw new Error(resolution.message);
    // The size counts decoded bytes: `\x89` and the nine characters of `PNG-bytes` make 10.
    expect(resolution.file).toEqual({ uri: pick.file.uri, name: 'avatar.png', type: 'image/png', size: 10 });

    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"code":1}', { status: 200 }));
    // The shell already exists here, so the stub is reached only if `upload` looks the global
    // `fetch` up when it sends.
    vi.stubGlobal('fetch', fetch);
    const result = await shell.upload({
      url: 'https://api.example.com/vqor/common/file',
      file: resolution.file,
      partName: 'file',
      header: { name: 'token', value: 'tok-1' },
    });
    expect(result).toEqual({ status: 200, responseText: '{"code":1}' });
    const [url, init] = fetch.mock.calls[0];
    // Wrapping in `Headers` accepts whichever form the shell passed its headers in.
    expect([url, init.method, new Headers(init.headers).get('token')]).toEqual(['https://api.example.com/vqor/common/file', 'POST', 'tok-1']);
    const body = init.body as FormData;
    // Comparing the whole key list also fails on an extra or repeated part.
    expect([...body.keys()]).toEqual(['file']);
    const sent = body.get('file') as File;
    expect([sent.name, sent.type]).toEqual(['avatar.png', 'image/png']);
    expect(new TextDecoder('latin1').decode(await sent.arrayBuffer())).toBe('\x89PNG-bytes');
    // Sent once, the picture is let go.
    expect(await shell.resolveFile(pick.file)).toEqual({ ok: false, message: '找不到所选的图片' });
  });
});

describe('the phone shell: payment', () => {
  it('reports a failed channel listing when the phone has no payment side', async () => {
    const shell = await readyShell();
    expect(await shell.paymentChannels()).toEqual({ ok: false, message: '"Payment" plugin is not implemented on android' });
  });

  it('hands the order to the payment plugin and passes its refusal on with code and text', async () => {
    // The scripted `pay` must be taken before the next line replaces `scripted.payment`; its
    // refusal is what becomes code 6001 below.
    const pay = vi.fn(scripted.payment.pay);
    scripted.payment = { listChannels: async () => ({ channels: [{ id: 'alipay', description: '支付宝' }] }), pay };
    const shell = await readyShell();
    expect(await shell.paymentChannels()).toEqual({ ok: true, channels: [{ id: 'alipay', description: '支付宝' }] });
    expect(await shell.requestPayment('alipay', 'out_trade_no=1&sign=x')).toEqual({ status: 'failed', code: '6001', message: '用户取消支付' });
    expect(pay).toHaveBeenCalledWith({ channelId: 'alipay', orderText: 'out_trade_no=1&sign=x' });
  });

  // What a native side sends is read, not trusted: only an explicit "paid" is paid, only a rejection
  // lets the order go, and anything else keeps it as not known.
  it.each<[string, () => Promise<unknown>, PaymentOutcome]>([
    ['paid', async () => ({ status: 'paid' }), { status: 'paid' }],
    ['pending with the channel\'s code', async () => ({ status: 'pending', code: '8000', message: '正在处理中' }), { status: 'pending', code: '8000', message: '正在处理中' }],
    ['a bare resolve', async () => undefined, { status: 'pending', code: 'pending', message: '' }],
    ['a status it does not know', async () => ({ status: 'PAID', code: 6004 }), { status: 'pending', code: 'pending', message: '' }],
    ['a rejection without a code', async () => Promise.reject(new Error('Alipay SDK crashed')), { status: 'failed', code: 'unavailable', message: 'Alipay SDK crashed' }],
  ])('reads a plugin that answers %s', async (_case, answer, outcome) => {
    // The cast lets malformed answers past the compiler: `{ status: 'PAID', code: 6004 }` must end
    // as pending with the code `'pending'`, neither the capitals nor the numeric code being
    // accepted.
    scripted.payment = { listChannels: async () => ({ channels: [] }), pay: answer as () => Promise<PayResult> };
    const shell = await readyShell();
    expect(await shell.requestPayment('alipay', 'out_trade_no=1&sign=x')).toEqual(outcome);
  });
});

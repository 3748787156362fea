/*
 * Runs `useRequestCycle` in a rendered hook and checks its flags, its toasts and which follow-ups
 * run. Most tests hold the answer back with `deferred`, look at the state while the request is
 * out, then settle it and await the run inside `act`, so that the resulting state updates are
 * applied before the last checks. Loads are built by `options` and most commands by `command`,
 * each test replacing only what it is about. The toast checks compare whole lists, so they hold
 * only if a test starts with no toasts.
 */
import { useRequestCycle, type CommandOptions, type LoadOptions } from '@/hooks/requestCycle';
import { readPage } from '@/services/answers';
import { UnreadableAnswer } from '@/services/failures';
import type { ApiEnvelope } from '@/services/wire';
import { act, renderHook } from '@/test';
import { deferred } from '@/test/fakeServer';
import { toastTexts } from '@/test/toasts';

/**
 * A load with harmless defaults; `extra` is spread last, so a test can replace any of them,
 * `refresh` and the callbacks included.
 */
function options(
  request: () => Promise<ApiEnvelope<unknown>>,
  extra: Partial<LoadOptions<unknown>> = {},
): LoadOptions<unknown> {
  return {
    refresh: false,
    request,
    failureText: '列表获取失败',
    // Reading the page is what makes `data: null` fail: the throw lands in the catch around
    // `onSuccess` in `runLoad`, which shows `failureText` in place of a result.
    onSuccess: (data) => {
      readPage(data);
    },
    onRefusal: () => undefined,
    ...extra,
  };
}

describe('the load cycle', () => {
  // Loads do not block each other as commands do, so both requests are out at once. `clearFlags`
  // resets both flags whichever load ends: the pull's answer also takes away the overlay of the
  // trigger that is still waiting.
  test('a trigger shows the overlay only, a pull the refresh indicator only; the first to end clears both', async () => {
    const { result } = renderHook(() => useRequestCycle());
    const first = deferred<ApiEnvelope<unknown>>();
    const second = deferred<ApiEnvelope<unknown>>();
    // Assigned inside the `act` callback, where TypeScript cannot see that it happens before the
    // first use; hence the `!`.
    let a!: Promise<void>;
    let b!: Promise<void>;
    // The braces keep the load's promise from being returned: `act` would then wait for an answer
    // that only comes later in the test.
    act(() => {
      a = result.current.load(options(() => first.promise));
    });
    expect([result.current.overlay, result.current.refreshing]).toEqual([true, false]);
    act(() => {
      b = result.current.load(options(() => second.promise, { refresh: true }));
    });
    expect([result.current.overlay, result.current.refreshing]).toEqual([true, true]);
    await act(async () => {
      second.resolve({ code: 0, msg: '', data: { list: [], total: 0 } });
      await b;
    });
    expect([result.current.overlay, result.current.refreshing]).toEqual([false, false]);
    // The older load ends too, so that no request is left open when the test finishes.
    await act(async () => {
      first.resolve({ code: 0, msg: '', data: { list: [], total: 0 } });
      await a;
    });
  });

  // With `loadsAtOnce` the overlay state starts as true, so the load's `setOverlay(true)` changes
  // nothing and draws nothing: [true]. Without it the first drawing has false and the load causes
  // a second one: [false, true].
  test.each([
    ['a screen that loads as it opens', true, [true]],
    ['any other screen', false, [false, true]],
  ])(
    '%s: the drawings before the answer show the overlay as %j, and one more clears it',
    async (_, loadsAtOnce, drawn) => {
      const pending = deferred<ApiEnvelope<unknown>>();
      const overlays: boolean[] = [];
      let run!: Promise<void>;
      const { result } = renderHook(() => {
        const cycle = useRequestCycle({ loadsAtOnce });
        // Recorded while rendering, so the array has one entry for each drawing of the hook,
        // repeated values included.
        overlays.push(cycle.overlay);
        return cycle;
      });
      act(() => {
        run = result.current.load(options(() => pending.promise));
      });
      expect(overlays).toEqual(drawn);
      await act(async () => {
        pending.resolve({ code: 0, msg: '', data: { list: [], total: 0 } });
        await run;
      });
      // Exactly one more entry: the overlay's change to false is the only state change left, as
      // `refreshing` was false all along.
      expect(overlays).toEqual([...drawn, false]);
    },
  );

  // `runLoad` reads the answer without asking whether the screen is still shown; only `clearFlags`
  // checks that. So null data still ends in the fixed text, and code 500 in the server's own
  // message.
  test.each([
    ['an unreadable code-0 answer', { code: 0, msg: '', data: null }, ['列表获取失败']],
    ['a refusal', { code: 500, msg: '服务繁忙', data: null }, ['服务繁忙']],
  ])('%s arriving after the screen has gone still shows its toast', async (_, answer, toasts) => {
    const { result, unmount } = renderHook(() => useRequestCycle());
    const pending = deferred<ApiEnvelope<unknown>>();
    let run!: Promise<void>;
    act(() => {
      run = result.current.load(options(() => pending.promise));
    });
    unmount();
    await act(async () => {
      pending.resolve(answer as ApiEnvelope<unknown>);
      await run;
    });
    expect(toastTexts()).toEqual(toasts);
  });

  // A rejected request leaves `runLoad` before any answer is looked at, so neither callback runs.
  // That is what keeps the shown data, since `onRefusal` is where a screen empties itself.
  test('a request without an answer shows the fixed text and keeps what was shown', async () => {
    const { result } = renderHook(() => useRequestCycle());
    const onSuccess = jest.fn();
    const onRefusal = jest.fn();
    await act(async () => {
      await result.current.load(options(() => Promise.reject(new Error('offline')), { onSuccess, onRefusal }));
    });
    expect(toastTexts()).toEqual(['列表获取失败']);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onRefusal).not.toHaveBeenCalled();
    expect(result.current.overlay).toBe(false);
  });
});

describe('a command', () => {
  // A command with both fixed texts and a mock for each follow-up, so a test can also check the
  // ones that must stay silent. `request` has no default and must be passed.
  function command(extra: Partial<CommandOptions<unknown>> & Pick<CommandOptions<unknown>, 'request'>) {
    return {
      failureText: '操作失败',
      successText: '操作成功',
      onSuccess: jest.fn(),
      onRefusal: jest.fn(),
      onFailure: jest.fn(),
      ...extra,
    };
  }

  test('covers the screen while it runs; a success runs its follow-up before the overlay clears', async () => {
    const { result } = renderHook(() => useRequestCycle());
    const answer = deferred<ApiEnvelope<unknown>>();
    const seen: boolean[] = [];
    // This local `options` hides the load helper of the same name for the rest of the test.
    const options = command({
      // Notes the overlay as the follow-up sees it: `runCommand` uncovers the screen in its
      // `finally`, after `settleCommand` has returned.
      request: () => answer.promise,
      onSuccess: jest.fn(() => seen.push(result.current.overlay)),
    });
    let run!: Promise<void>;
    act(() => {
      run = result.current.command(options);
    });
    expect([result.current.overlay, result.current.refreshing]).toEqual([true, false]);
    await act(async () => {
      answer.resolve({ code: 0, msg: 'ok', data: null });
      await run;
    });
    expect(seen).toEqual([true]);
    expect(options.onSuccess).toHaveBeenCalledWith({ code: 0, msg: 'ok', data: null });
    expect(toastTexts()).toEqual(['操作成功']);
    expect(result.current.overlay).toBe(false);
    expect(options.onRefusal).not.toHaveBeenCalled();
  });

  // Only code 0 counts as success, so an envelope without a code is a refusal and shows its own
  // message. A `msg` that is absent or not a string, such as 42, gives "请求失败". An `Error` in the
  // table stands for a request that rejects.
  test.each<[string, ApiEnvelope<unknown> | Error, string[], 'onSuccess' | 'onRefusal' | 'onFailure']>([
    ['a refusal', { code: 500, msg: '设备忙', data: null }, ['设备忙'], 'onRefusal'],
    [
      'a refusal without a message',
      { code: 500, data: null } as unknown as ApiEnvelope<unknown>,
      ['请求失败'],
      'onRefusal',
    ],
    ['a refusal whose message is no text', { code: 7, msg: 42, data: null } as never, ['请求失败'], 'onRefusal'],
    ['an envelope without a code', { msg: '未知' } as never, ['未知'], 'onRefusal'],
    ['no answer', new Error('offline'), ['操作失败'], 'onFailure'],
  ])('%s shows %p and runs only its own follow-up', async (_, answer, toasts, followUp) => {
    const { result } = renderHook(() => useRequestCycle());
    const options = command({
      request: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
    });
    await act(async () => {
      await result.current.command(options);
    });
    expect(toastTexts()).toEqual(toasts);
    // The expected follow-up runs once and the other two not at all.
    for (const name of ['onSuccess', 'onRefusal', 'onFailure'] as const) {
      expect(options[name]).toHaveBeenCalledTimes(name === followUp ? 1 : 0);
    }
    expect(result.current.overlay).toBe(false);
  });

  test.each<[string, boolean | undefined, string[]]>([
    ['before', undefined, ['操作成功']],
    ['with successTextLast after', true, []],
  ])('a success shows its text %s its follow-up', async (_, successTextLast, shownAtFollowUp) => {
    const { result } = renderHook(() => useRequestCycle());
    let seen: string[] | undefined;
    const options = command({
      request: () => Promise.resolve({ code: 0, msg: 'ok', data: null }),
      successTextLast,
      onSuccess: jest.fn(() => {
        // A copy, so that the toast shown after the follow-up cannot appear in what was seen
        // during it.
        seen = [...toastTexts()];
      }),
    });
    await act(async () => {
      await result.current.command(options);
    });
    expect(seen).toEqual(shownAtFollowUp);
    expect(toastTexts()).toEqual(['操作成功']);
  });

  // `runCommand` catches `UnreadableAnswer` alone and throws other errors on. The fixed text wins
  // if there is one, otherwise the general unreadable-answer text shows; the `finally` clears the
  // overlay in both cases.
  test.each<[string, string | undefined, string[]]>([
    ['with a fixed text', '操作失败', ['操作失败']],
    ['without one', undefined, ['服务器返回的数据无法识别，请稍后重试']],
  ])(
    'a success it cannot read shows the unreadable-answer text (%s) and clears the overlay',
    async (_, failureText, toasts) => {
      const { result } = renderHook(() => useRequestCycle());
      await act(async () => {
        await result.current.command({
          request: () => Promise.resolve({ code: 0, msg: 'ok', data: null }),
          failureText,
          onSuccess: () => {
            throw new UnreadableAnswer('no record');
          },
        });
      });
      expect(toastTexts()).toEqual(toasts);
      expect(result.current.overlay).toBe(false);
    },
  );

  // The request is a stub that does not go through the HTTP client, so no client message appears
  // here and the list is empty: the cycle added none of its own.
  test('repeatRefusal false: a refusal shows only the client message, and still runs its follow-up', async () => {
    const { result } = renderHook(() => useRequestCycle());
    const onRefusal = jest.fn();
    await act(async () => {
      await result.current.command({
        request: () => Promise.resolve({ code: 500, msg: '验证码错误', data: null }),
        repeatRefusal: false,
        onRefusal,
      });
    });
    expect(toastTexts()).toEqual([]);
    expect(onRefusal).toHaveBeenCalledTimes(1);
  });

  // The guard is the `commandOut` ref, set before the request is sent and independent of the
  // overlay. A command that finds it set returns at once without calling `request`, so the second
  // `act` ends while the first is still out.
  test('a second command while one is out is not sent; once it is back, the next one is', async () => {
    const { result } = renderHook(() => useRequestCycle());
    const gate = deferred<ApiEnvelope<unknown>>();
    const request = jest.fn(() => gate.promise);
    let first!: Promise<void>;
    act(() => {
      first = result.current.command({ request, overlay: false });
    });
    await act(async () => {
      await result.current.command({ request, overlay: false });
    });
    expect(request).toHaveBeenCalledTimes(1);
    await act(async () => {
      gate.resolve({ code: 0, msg: 'ok', data: null });
      await first;
    });
    // Two commands in a row, each after the one before has ended, show that the ref is released
    // every time and not just once.
    await act(async () => {
      await result.current.command({ request: () => Promise.resolve({ code: 0, msg: 'ok', data: null }) });
    });
    const again = jest.fn(() => Promise.resolve({ code: 0, msg: 'ok', data: null }));
    await act(async () => {
      await result.current.command({ request: again });
    });
    expect(again).toHaveBeenCalledTimes(1);
  });

  test('without a fixed text a request without an answer shows nothing more; without the overlay nothing covers', async () => {
    const { result } = renderHook(() => useRequestCycle());
    // The gate makes the request fail only when the test says so, which leaves time to see that
    // nothing covers the screen while it is out.
    const gate = deferred<void>();
    let run!: Promise<void>;
    act(() => {
      run = result.current.command({
        request: async () => {
          await gate.promise;
          throw new Error('offline');
        },
        overlay: false,
      });
    });
    expect(result.current.overlay).toBe(false);
    await act(async () => {
      gate.resolve();
      await run;
    });
    expect(toastTexts()).toEqual([]);
  });

  // `onAnswer` and the toasts do not depend on the screen, while the three follow-ups are skipped
  // once `alive` is false. Without an answer there is nothing to hand to `onAnswer`, hence 0 calls
  // in that case.
  test.each<[string, ApiEnvelope<unknown> | Error, string[]]>([
    ['a success', { code: 0, msg: 'ok', data: null }, ['操作成功']],
    ['a refusal', { code: 500, msg: '设备忙', data: null }, ['设备忙']],
    ['no answer', new Error('offline'), ['操作失败']],
  ])('%s after the screen has gone shows its toast and changes nothing', async (_, answer, toasts) => {
    const { result, unmount } = renderHook(() => useRequestCycle());
    const gate = deferred<void>();
    const onAnswer = jest.fn();
    const options = command({
      request: async () => {
        await gate.promise;
        if (answer instanceof Error) throw answer;
        return answer;
      },
      onAnswer,
    });
    let run!: Promise<void>;
    act(() => {
      run = result.current.command(options);
    });
    unmount();
    // Watched from after the unmount, so it covers what the late answer causes.
    const errors = jest.spyOn(console, 'error');
    await act(async () => {
      gate.resolve();
      await run;
    });
    expect(toastTexts()).toEqual(toasts);
    expect(onAnswer).toHaveBeenCalledTimes(answer instanceof Error ? 0 : 1);
    expect(options.onSuccess).not.toHaveBeenCalled();
    expect(options.onRefusal).not.toHaveBeenCalled();
    expect(options.onFailure).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

// The load's counterpart of the command cases above: `messageOf` supplies the text, then
// `onRefusal` runs so the screen can empty itself.
test('a refusal without a message empties what was shown and shows "请求失败"', async () => {
  const { result } = renderHook(() => useRequestCycle());
  const onRefusal = jest.fn();
  await act(async () => {
    await result.current.load(
      options(() => Promise.resolve({ code: 500, data: null } as unknown as ApiEnvelope<unknown>), { onRefusal }),
    );
  });
  expect(toastTexts()).toEqual(['请求失败']);
  expect(onRefusal).toHaveBeenCalledTimes(1);
});

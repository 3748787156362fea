/*
 * Drives the fetch hook with promises the tests settle by hand, so the state between sending and
 * answering can be observed. Each run passes its request and callbacks through one options helper,
 * then settles the request inside act and waits for the run to end. The checks cover the two
 * indicators, which overlapping runs share, and the toasts. Code-0 data that cannot be read and a
 * rejected request give the fixed failure text, while a refusal gives the server's own message,
 * even after unmounting.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useFetchCycle, type FetchOptions } from '@/components/fetchCycle';
import { readPage } from '@/services/answers';
import type { ApiEnvelope } from '@/services/http';
import { deferred } from '@/test/fakeServer';
import { toastTexts } from '@/test/toasts';

function options(
  request: () => Promise<ApiEnvelope<unknown>>,
  extra: Partial<FetchOptions<unknown>> = {},
): FetchOptions<unknown> {
  return {
    refresh: false,
    request,
    failureText: '列表获取失败',
    // Reading the page inside the callback lets unreadable data fail there; the hook is expected
    // to turn that into the fixed failure text.
    onSuccess: (data) => {
      readPage(data);
    },
    onRefusal: () => undefined,
    ...extra,
  };
}

describe('the fetch cycle', () => {
  test('a trigger shows the overlay only, a pull the refresh indicator only; the first to end clears both', async () => {
    const { result } = renderHook(() => useFetchCycle());
    const first = deferred<ApiEnvelope<unknown>>();
    const second = deferred<ApiEnvelope<unknown>>();
    // The variables are assigned inside the act callbacks, which the compiler cannot follow, hence
    // the exclamation marks.
    let a!: Promise<void>;
    let b!: Promise<void>;
    act(() => {
      a = result.current.fetch(options(() => first.promise));
    });
    expect([result.current.overlay, result.current.refreshing]).toEqual([true, false]);
    act(() => {
      b = result.current.fetch(options(() => second.promise, { refresh: true }));
    });
    expect([result.current.overlay, result.current.refreshing]).toEqual([true, true]);
    await act(async () => {
      // The pull, sent second, answers first. Both flags drop although the triggered request is
      // still open; it is settled afterwards so that no run outlives the test.
      second.resolve({ code: 0, msg: '', data: { list: [], total: 0 } });
      await b;
    });
    expect([result.current.overlay, result.current.refreshing]).toEqual([false, false]);
    await act(async () => {
      first.resolve({ code: 0, msg: '', data: { list: [], total: 0 } });
      await a;
    });
  });

  test.each([
    ['an unreadable code-0 answer', { code: 0, msg: '', data: null }, ['列表获取失败']],
    ['a refusal', { code: 500, msg: '服务繁忙', data: null }, ['服务繁忙']],
  ])('%s arriving after the screen has gone still shows its toast', async (_, answer, toasts) => {
    const { result, unmount } = renderHook(() => useFetchCycle());
    const pending = deferred<ApiEnvelope<unknown>>();
    let run!: Promise<void>;
    act(() => {
      run = result.current.fetch(options(() => pending.promise));
    });
    // The hook is gone before the answer exists, so the toast cannot depend on its state.
    unmount();
    await act(async () => {
      pending.resolve(answer as ApiEnvelope<unknown>);
      await run;
    });
    expect(toastTexts()).toEqual(toasts);
  });

  test('a request without an answer shows the fixed text and keeps what was shown', async () => {
    const { result } = renderHook(() => useFetchCycle());
    const onSuccess = jest.fn();
    const onRefusal = jest.fn();
    await act(async () => {
      await result.current.fetch(options(() => Promise.reject(new Error('offline')), { onSuccess, onRefusal }));
    });
    expect(toastTexts()).toEqual(['列表获取失败']);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onRefusal).not.toHaveBeenCalled();
    expect(result.current.overlay).toBe(false);
  });
});

/*
 * Exercises the offline dialog through its rendered buttons and the window's online event: what it
 * says, when it closes and when the opener's load runs again. A shared helper renders the
 * component with real dialog parameters and returns the page, those parameters and a lookup of
 * buttons by label. Where order matters, closing and retrying push into one array, so its contents
 * prove both the sequence and the number of calls.
 */
import { TestBed } from '@angular/core/testing';
import { ModalParams } from '../../../platform/dialogs/modal-params';
import { AppModule } from '../../app.module';
import { OfflineComponent } from './offline.component';
import { OfflineContext } from './offline-context';

async function openDialog(context: OfflineContext, onClose: () => void) {
  TestBed.configureTestingModule({ imports: [AppModule] });
  const fixture = TestBed.createComponent(OfflineComponent);
  const params = new ModalParams<OfflineContext, void>(context, onClose);
  fixture.componentRef.setInput('params', params);
  fixture.detectChanges();
  const page: HTMLElement = fixture.nativeElement;
  // An ion-button has componentOnReady only once its element is defined, so the definition is
  // awaited before the readiness of the buttons themselves.
  await customElements.whenDefined('ion-button');
  await Promise.all([...page.querySelectorAll('ion-button')].map((button) => button.componentOnReady()));
  // Matches the whole trimmed label. A label that matches nothing yields undefined despite the
  // cast, and the test then fails at the click.
  const button = (text: string) =>
    [...page.querySelectorAll('ion-button')].find((element) => element.textContent?.trim() === text) as HTMLElement;
  return { page, params, button };
}

describe('OfflineComponent', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('says the servers cannot be reached, with the offline picture', async () => {
    const { page } = await openDialog({}, vi.fn());

    expect(page.querySelector('h1')?.textContent).toBe('Great Scott!');
    expect(page.querySelector('img')?.getAttribute('src')).toBe('assets/res/offline.svg');
    // Line breaks and indents of the template end up in textContent, so runs of whitespace are
    // collapsed before comparing.
    expect([...page.querySelectorAll('p')].map((line) => line.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      "We can't connect to the servers!",
      "Please check your phone has an internet connection (you have a signal or it's connected to the WiFi)",
      'If it does then please waiting a few minutes while we retry the connection and get everything up and running again.',
    ]);
  });

  it('"Retry" closes the dialog first and then calls the retry function once', async () => {
    const calls: string[] = [];
    const { button } = await openDialog({ retryFunction: () => calls.push('retry') }, () => calls.push('close'));

    button('Retry').click();

    expect(calls).toEqual(['close', 'retry']);
    expect(console.log).toHaveBeenCalledWith('Retrying');
  });

  it.each([
    ['a double tap on "Retry" retries once', ['Retry', 'Retry'], 1],
    ['"Retry" while the dialog closes after "Back" does not retry', ['Back', 'Retry'], 0],
  ])('%s', async (_case, taps, retries) => {
    const retryFunction = vi.fn();
    const onClose = vi.fn();
    const { button } = await openDialog({ retryFunction }, onClose);

    // The taps follow each other with no wait. The first one closes the params, so retry() finds
    // isClosed true on the second: Retry, Retry gives one call, and Back, Retry gives none.
    taps.forEach((label) => button(label).click());

    expect(retryFunction).toHaveBeenCalledTimes(retries);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('retries by itself, once, when the connection returns', async () => {
    const calls: string[] = [];
    await openDialog({ retryFunction: () => calls.push('retry') }, () => calls.push('close'));

    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));

    expect(calls).toEqual(['close', 'retry']);
  });

  it('"Retry" without a retry function leaves the dialog open', async () => {
    const onClose = vi.fn();
    const { button, params } = await openDialog({}, onClose);

    button('Retry').click();

    // retry() returns before it closes anything when there is no load to repeat, so the user can
    // still leave with "Back".
    expect(onClose).not.toHaveBeenCalled();
    expect(params.isClosed).toBe(false);
  });

  it('"Back" closes the dialog without calling the retry function', async () => {
    const retryFunction = vi.fn();
    const onClose = vi.fn();
    const { button } = await openDialog({ retryFunction }, onClose);

    button('Back').click();

    expect(onClose).toHaveBeenCalledOnce();
    expect(retryFunction).not.toHaveBeenCalled();
  });
});

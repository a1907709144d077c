/*
 * Checks how a screen changes its own history entry and puts other screens beneath it. The real
 * router runs over a mocked location, so the entries and addresses can be read back, while the
 * outlet is a plain object and the Ionic navigation only records its calls as text. Every test
 * starts with the question's address on top of the review's, then makes a screen that the fake
 * outlet does or does not hold as its active one.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
import { SpyLocation, provideLocationMocks } from '@angular/common/testing';
import { Router, provideRouter } from '@angular/router';
import { IonRouterOutlet, IonicModule, NavController } from '@ionic/angular';
import { ScreenAddress } from './screen-address';

/**
 * Listing the service among the component's own providers gives it this component's element as
 * host, which it compares with the outlet's active element.
 */
@Component({ selector: 'app-stand-in', template: '', providers: [ScreenAddress] })
class StandInComponent {
  readonly address = inject(ScreenAddress);
}

/** What the outlet holds of the screen on show, and whether there is a screen beneath it. */
interface FakeOutlet {
  activatedView: { element: HTMLElement; url: string } | null;
  canGoBack(): boolean;
}

describe('ScreenAddress', () => {
  let outlet: FakeOutlet;
  let screensBeneath: number;
  let navigations: string[];
  let location: SpyLocation;

  beforeEach(async () => {
    screensBeneath = 0;
    navigations = [];
    // The count is read at each call, so a test can change it after the outlet has been provided.
    outlet = { activatedView: null, canGoBack: () => screensBeneath > 0 };
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot()],
      providers: [
        provideRouter([
          { path: 'review/:id', component: StandInComponent },
          { path: 'basic-question/:id/:questionId', component: StandInComponent },
        ]),
        provideLocationMocks(),
        { provide: IonRouterOutlet, useValue: outlet },
        {
          provide: NavController,
          useValue: {
            // Resolves true without moving the router, so the location stays at the question's
            // address throughout `placeBeneath`.
            navigateRoot: (parts: string[], options: object) => {
              navigations.push(`root ${parts.join('/')} ${JSON.stringify(options)}`);
              return Promise.resolve(true);
            },
            navigateForward: (address: string | string[], options: object) => {
              // Takes both forms the service passes: path parts for the screens beneath, and a
              // ready address string for the screen itself.
              navigations.push(`forward ${[address].flat().join('/')} ${JSON.stringify(options)}`);
              return Promise.resolve(true);
            },
          },
        },
      ],
    });
    location = TestBed.inject(Location) as SpyLocation;
    // The order matters: the review's entry must lie below the question's for the step back to
    // reach it.
    await TestBed.inject(Router).navigateByUrl('/review/a1');
    await TestBed.inject(Router).navigateByUrl('/basic-question/a1/q1');
  });

  /** A screen at the address on show, which the outlet holds as its active screen when `onShow`. */
  function screen(onShow = true): { address: ScreenAddress; view: { element: HTMLElement; url: string } } {
    const fixture = TestBed.createComponent(StandInComponent);
    const view = { element: fixture.nativeElement as HTMLElement, url: '/basic-question/a1/q1' };
    // Off show, the active view has the same address but another element, so only the comparison
    // of elements can refuse the screen.
    outlet.activatedView = onShow ? view : { element: document.createElement('div'), url: view.url };
    return { address: fixture.componentInstance.address, view };
  }

  it('replaces the entry of the screen on show, keeping its state, and adds none', () => {
    const { address, view } = screen();
    const state = location.getState();
    // Drops the changes recorded by the set-up's navigations, so that only those of `replace` are
    // compared.
    location.urlChanges.length = 0;

    expect(address.replace(['/basic-question', 'a1', 'q5'])).toBe(true);
    // Succeeds only because the first call also moved the outlet's record to q5; with the record
    // still at q1 it would differ from the browser's path and be refused.
    expect(address.replace(['/basic-question', 'a1', 'q7'])).toBe(true);

    expect(location.urlChanges).toEqual(['replace: /basic-question/a1/q5', 'replace: /basic-question/a1/q7']);
    expect(location.getState()).toEqual(state);
    // The outlet finds the screen again at its new address.
    expect(view.url).toBe('/basic-question/a1/q7');
    // A single step back reaches the review, which it would not if either replacement had added an
    // entry.
    location.back();
    expect(location.path()).toBe('/review/a1');
  });

  it.each([
    ['another screen is on show', () => screen(false).address],
    [
      'the browser has moved on to another address',
      () => {
        const { address, view } = screen();
        // The element still matches here, but the record says q0 while the browser is at q1, so
        // the comparison of addresses refuses.
        view.url = '/basic-question/a1/q0';
        return address;
      },
    ],
  ])('changes no address while %s', (_case, make) => {
    const address = make();
    location.urlChanges.length = 0;

    expect(address.replace(['/basic-question', 'a1', 'q5'])).toBe(false);
    expect(location.urlChanges).toEqual([]);
    expect(location.path()).toBe('/basic-question/a1/q1');
  });

  it('first of the history, puts the given screens beneath, lowest first, and opens its own address again above them', async () => {
    const { address } = screen();

    expect(address.isFirstOfHistory()).toBe(true);
    await expect(address.placeBeneath(['/store', '7'], ['/review', 'a1'])).resolves.toBe(true);

    // Only the lowest screen replaces the browser's entry; the later ones add theirs, and the
    // screen's own address comes last.
    expect(navigations).toEqual([
      'root /store/7 {"replaceUrl":true,"animated":false}',
      'forward /review/a1 {"animated":false}',
      'forward /basic-question/a1/q1 {"animated":false}',
    ]);
  });

  // Each case breaks one condition alone: first the outlet can go back, then it cannot but holds
  // another element.
  it.each([
    ['a screen is beneath it', 1, true],
    ['it is not on show', 0, false],
  ])('puts nothing beneath a screen when %s', async (_case, beneath, onShow) => {
    screensBeneath = beneath;
    const { address } = screen(onShow);

    expect(address.isFirstOfHistory()).toBe(false);
    await expect(address.placeBeneath(['/review', 'a1'])).resolves.toBe(false);
    expect(navigations).toEqual([]);
  });
});

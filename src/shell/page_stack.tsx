import type { FrameworkDelegate } from '@ionic/core/components';
import {
  Suspense,
  createContext,
  createElement,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { fetchedOnceOnline } from '../utils/preloadable';
import { loadCodeWhen, type CodeWhen } from './code_when';
import { Observable } from '../utils/observable';

export type PageTransition = 'slideFromRight' | 'scale' | 'platform';

/** Whom a page is for: the accounts pages for a participant signed out, the tour for one signed in. */
export type PageSide = 'accounts' | 'signedIn';

export type Navigator = {
  push(page: React.ReactElement, transition: PageTransition): void;
  pop(): void;
  canPop(): boolean;
  /** The side of the page a pop would show, when that page has said it (`usePageSide`). */
  sideBeneath(): PageSide | undefined;
};

const NavigatorContext = createContext<Navigator | undefined>(undefined);

const PageKeyContext = createContext<PageKey | undefined>(undefined);

/** Says whom the calling page is for, so that the back key can keep it from the other side. */
export function usePageSide(side: PageSide): void {
  const page = useContext(PageKeyContext);
  useLayoutEffect(() => {
    page?.setSide(page.key, side);
  }, [page, side]);
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new Error('useNavigator() needs the page stack of the inner shell above it');
  return navigator;
}

/** When ion-nav's code and the transitions come, if no push asks for them sooner. */
export type NavCodeWhen = CodeWhen;

/** The page stack's element as the first frame draws it, before its code has come. */
const NAV_ATTRIBUTES = { id: 'ion-view-container-root', className: 'page-stack' } as const;
/** What each page is drawn in, as ion-nav would make it. */
const PAGE_HOST_CLASS = 'ion-page';

/**
 * `page` as the page stack's first frame draws it, for markup written ahead of time (no
 * window yet, nothing to tap): ion-nav and the page's host as plain elements. A page that
 * pushes or pops while drawn here has a fault, and says so.
 */
export function PageStackFrame({ page }: { page: ReactElement }) {
  const refuse = (): never => {
    throw new Error('a page drawn ahead of time has no page stack');
  };
  const navigator: Navigator = { push: refuse, pop: refuse, canPop: () => false, sideBeneath: () => undefined };
  return (
    <NavigatorContext.Provider value={navigator}>
      {createElement('ion-nav', NAV_ATTRIBUTES, <div className={PAGE_HOST_CLASS}>{page}</div>)}
    </NavigatorContext.Provider>
  );
}

/** ion-nav once its code has come, with the transitions that came with it. */
type ReadyNav = { readonly nav: HTMLIonNavElement; readonly animations: (typeof import('./page_transitions'))['ANIMATIONS'] };

type PageKey = { readonly key: string; setSide(key: string, side: PageSide): void };

type HostedPage = {
  readonly key: string;
  readonly host: HTMLElement;
  readonly element: ReactElement;
  readonly attached: () => void;
  /** What the page's `usePageSide` reaches, made once per page. */
  readonly pageKey: PageKey;
};

/** The same screen with the same properties: what a double tap, or two answers to one tap, would push. */
function samePage(a: ReactElement, b: ReactElement): boolean {
  if (a.type !== b.type) return false;
  const aProps = a.props as Record<string, unknown>;
  const bProps = b.props as Record<string, unknown>;
  const keys = Object.keys(aProps);
  return keys.length === Object.keys(bProps).length && keys.every((key) => Object.is(aProps[key], bProps[key]));
}

/**
 * The stack behind `Navigator`. ion-nav runs the transitions and keeps the pages beneath
 * mounted; this model renders each page itself (through a portal in the page stack's React
 * tree) and answers ion-nav only once the page has committed, so a page whose code is still
 * loading (React.lazy) slides in with its content rather than as an empty frame.
 */
class PageStackModel {
  private readonly transitions: PageTransition[] = [];
  /** The keys of the pages on the stack, bottom first. */
  private readonly stackKeys: string[] = [];
  /** The element of each page on the stack, bottom first. */
  private readonly stackElements: ReactElement[] = [];
  private readonly sides = new Map<string, PageSide>();
  private readonly waiting = new Map<string, ReactElement>();
  private lastKey = 0;
  private resolveNav!: (nav: ReadyNav) => void;
  private readonly nav = new Promise<ReadyNav>((resolve) => (this.resolveNav = resolve));
  private navElement: HTMLElement | undefined;
  private navLoading = false;
  private readonly hosted = new Observable<readonly HostedPage[]>([]);

  // The first page is drawn with the shell's first commit, in a host placed in ion-nav as
  // soon as the element exists, rather than after ion-nav has come up and asked for it: a
  // cold start would otherwise wait several frames for a page that is already known.
  private readonly rootHost = document.createElement('div');
  private readonly rootKey: string;
  private readonly rootCommitted: Promise<void>;

  constructor(
    root: ReactElement,
    private readonly navCodeWhen: NavCodeWhen,
  ) {
    this.rootKey = this.register(root, 'platform');
    this.waiting.delete(this.rootKey);
    this.rootHost.className = PAGE_HOST_CLASS;
    let committed!: () => void;
    this.rootCommitted = new Promise((resolve) => (committed = resolve));
    this.hosted.set([
      { key: this.rootKey, host: this.rootHost, element: root, attached: () => committed(), pageKey: this.pageKey(this.rootKey) },
    ]);
    void this.nav.then(({ nav }) => nav.setRoot(this.rootKey, null, { animated: false, delegate: this.delegate }));
  }

  readonly attachNav = (element: HTMLElement | null): void => {
    if (element === null) return;
    if (this.rootHost.parentElement === null) element.appendChild(this.rootHost);
    this.navElement = element;
    // Or with a push that comes sooner.
    this.stopWaitingForNavCode = loadCodeWhen(this.navCodeWhen, this.loadNav);
  };

  private stopWaitingForNavCode = (): void => {};

  private readonly loadNav = (): void => {
    const element = this.navElement;
    if (element === undefined || this.navLoading) return;
    this.navLoading = true;
    this.stopWaitingForNavCode();
    void fetchedOnceOnline(() => import('./page_transitions')).then(({ upgradeNav, ANIMATIONS }) =>
      this.resolveNav({ nav: upgradeNav(element), animations: ANIMATIONS }),
    );
  };

  readonly subscribe = this.hosted.subscribe;

  readonly hostedPages = this.hosted.get;

  readonly navigator: Navigator = {
    push: (page, transition) => {
      // A second tap, or a second answer to one, must not stack the same page twice.
      const top = this.stackElements.at(-1);
      if (top !== undefined && samePage(top, page)) return;
      const key = this.register(page, transition);
      this.loadNav();
      void this.nav.then(({ nav, animations }) =>
        nav.push(key, null, { animationBuilder: animations[transition], delegate: this.delegate }),
      );
    },
    pop: () => {
      if (this.transitions.length < 2) return;
      const transition = this.transitions.pop()!;
      this.sides.delete(this.stackKeys.pop()!);
      this.stackElements.pop();
      void this.nav.then(({ nav, animations }) => nav.pop({ animationBuilder: animations[transition], delegate: this.delegate }));
    },
    canPop: () => this.transitions.length > 1,
    sideBeneath: () => {
      const beneath = this.stackKeys.at(-2);
      return beneath === undefined ? undefined : this.sides.get(beneath);
    },
  };

  private pageKey(key: string): PageKey {
    return {
      key,
      setSide: (page, side) => {
        this.sides.set(page, side);
      },
    };
  }

  private register(page: ReactElement, transition: PageTransition): string {
    const key = `page-${++this.lastKey}`;
    this.waiting.set(key, page);
    this.transitions.push(transition);
    this.stackKeys.push(key);
    this.stackElements.push(page);
    return key;
  }

  private readonly delegate: FrameworkDelegate = {
    attachViewToDom: (container: HTMLElement, key: string, _props?: unknown, cssClasses: string[] = []) => {
      if (key === this.rootKey) {
        // Already on the screen: ion-nav's "invisible until it enters" would hide it again.
        this.rootHost.classList.add(...cssClasses.filter((name) => name !== 'ion-page-invisible'));
        if (this.rootHost.parentElement !== container) container.appendChild(this.rootHost);
        return this.rootCommitted.then(() => this.rootHost);
      }
      return new Promise<HTMLElement>((resolve) => {
        const element = this.waiting.get(key);
        if (element === undefined) throw new Error(`ion-nav asked for unknown page ${key}`);
        this.waiting.delete(key);
        const host = document.createElement('div');
        host.classList.add(...cssClasses);
        container.appendChild(host);
        this.hosted.set([...this.hosted.get(), { key, host, element, attached: () => resolve(host), pageKey: this.pageKey(key) }]);
      });
    },
    removeViewFromDom: (_container: HTMLElement, host: HTMLElement) => {
      this.hosted.set(this.hosted.get().filter((page) => page.host !== host));
      host.remove();
      return Promise.resolve();
    },
  };
}

function Attached({ onAttached }: { onAttached: () => void }) {
  useLayoutEffect(onAttached, [onAttached]);
  return null;
}

/** The inner page stack; `children` sit beside it with the navigator in context. */
export function PageStack({
  root,
  navCodeWhen = 'afterFirstFrame',
  children,
}: {
  root: ReactElement;
  navCodeWhen?: NavCodeWhen;
  children?: ReactNode;
}) {
  const [{ navigator, subscribe, hostedPages, attachNav }] = useState(() => new PageStackModel(root, navCodeWhen));
  const hosted = useSyncExternalStore(subscribe, hostedPages);

  return (
    <NavigatorContext.Provider value={navigator}>
      {/* Ionic hides the element with this id from assistive technology while a sheet is open. */}
      {/* The element itself, not @ionic/react's wrapper: its code comes after the first frame. */}
      {createElement('ion-nav', { ref: attachNav, ...NAV_ATTRIBUTES })}
      {hosted.map((page) =>
        createPortal(
          <PageKeyContext.Provider value={page.pageKey}>
            <Suspense fallback={null}>
              {page.element}
              <Attached onAttached={page.attached} />
            </Suspense>
          </PageKeyContext.Provider>,
          page.host,
          page.key,
        ),
      )}
      {children}
    </NavigatorContext.Provider>
  );
}

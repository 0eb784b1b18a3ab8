// The board the Home tab opens with: route buttons that count a visit and
// navigate at once, the call-van call, and the board's own dialogs, which the
// start-up checks open.
import type { Database } from '../backend/ports';
import type { Nav, RouteParams } from '../kernel/nav';
import { ScreenModel } from '../kernel/screen';
import { countVisit } from '../kernel/visitCounter';
import { ANNOUNCEMENT_PATH } from './announcement';
import type { Clock, Dialler } from '../platform/ports';

export const TUTORIAL_PAGES = 4;

export interface TransitBoardState {
  readonly tutorialShown: boolean;
  /** 1 to 4 */
  readonly tutorialPage: number;
  readonly updatePromptShown: boolean;
  readonly announcementShown: boolean;
  readonly announcementText: string;
  /** "NOT SHOW IT AGAIN."; kept while the board is open. */
  readonly checkBoxTicked: boolean;
  readonly loginFirstShown: boolean;
  readonly imagePopupShown: boolean;
  readonly popupPicture: string | null;
  readonly callVanShown: boolean;
}

/**
 * What the start-up checks plug into the board. `start` runs once when the board
 * opens; the other two answer the announcement's "YES" and a tap on the update
 * prompt. Without them the board only closes the dialog.
 */
export interface BoardStartupHooks {
  start?(board: TransitBoardModel): void;
  Nopressed?(board: TransitBoardModel): void;
  go_to_update?(board: TransitBoardModel): void;
}

export interface TransitBoardPorts {
  db: Database;
  clock: Clock;
  nav: Nav;
  dialler: Dialler;
  callVanNumber: string;
  startup?: BoardStartupHooks;
}

/** Kinds of the transit visit counters: `visit/<kind>/<date key>`. */
export const TRANSIT_VISIT_KINDS = ['board', 'bus/total', 'bus/TAXI', 'bus/TMC', 'bus/H221', 'bus/HOVEY', 'bus/RED', 'bus/BLUE', 'bus/GREEN', 'bus/OTHER'] as const;
export type TransitVisitKind = (typeof TRANSIT_VISIT_KINDS)[number];

export const CALL_VAN_DIALOG = {
  title: 'DEAR USER ',
  text: 'File a complaint to the AAFES if you want all call vans on base to be available for the US army officially..',
};

export const LOGIN_FIRST_DIALOG = {
  title: 'DEAR USER ',
  text: "If you don't want it to pop up again, please log in first.",
};

const CLOSED: TransitBoardState = {
  tutorialShown: false,
  tutorialPage: 1,
  updatePromptShown: false,
  announcementShown: false,
  announcementText: '',
  checkBoxTicked: false,
  loginFirstShown: false,
  imagePopupShown: false,
  popupPicture: null,
  callVanShown: false,
};

export class TransitBoardModel extends ScreenModel<TransitBoardState> {
  constructor(private readonly ports: TransitBoardPorts) {
    super(CLOSED);
  }

  protected override onOpen(): void {
    this.ports.startup?.start?.(this);
  }

  // Buttons. Counters are never waited for: the navigation happens in the same tap.

  private count(kind: TransitVisitKind): void {
    void countVisit(this.ports.db, kind, this.ports.clock);
  }

  private openRoute(kind: TransitVisitKind, route: string, params?: RouteParams): void {
    this.update_bus_total_view();
    this.count(kind);
    this.ports.nav.navigate(route, params);
  }

  readonly updateview_board = (): void => {
    this.count('board');
    this.ports.nav.navigate('BOARDLIST');
  };

  readonly update_bus_total_view = (): void => {
    this.count('bus/total');
  };

  readonly updateview_taxi = (camp: string, camp_select: 1 | 2): void => {
    this.openRoute('bus/TAXI', 'TAXI', { camp, camp_select });
  };

  readonly updateview_tmc = (): void => this.openRoute('bus/TMC', 'TMC');
  readonly updateview_h221 = (): void => this.openRoute('bus/H221', 'H221');
  readonly updateview_hovey = (): void => this.openRoute('bus/HOVEY', 'HOVEY');
  readonly updateview_RED = (): void => this.openRoute('bus/RED', 'Red');
  readonly updateview_BLUE = (): void => this.openRoute('bus/BLUE', 'BLUE');
  readonly updateview_GREEN = (): void => this.openRoute('bus/GREEN', 'GREEN');
  readonly updateview_OTHER = (): void => this.openRoute('bus/OTHER', 'OTHER');

  /** Dials the call van whatever the announcement says; "yes" in `zalarm/call` adds a note. */
  readonly call = (): void => {
    this.ports.db
      .ref(`${ANNOUNCEMENT_PATH}/call`)
      .get()
      .then((snap) => {
        if (snap.val() === 'yes') this.setState({ callVanShown: true });
      })
      .catch((err) => console.debug('zalarm/call not read:', err));
    this.ports.dialler
      .dial(this.ports.callVanNumber)
      .then((ok) => {
        if (!ok) console.debug('call van: the dialler refused the number');
      })
      .catch((err) => console.debug('call van: dialler failed:', err));
  };

  // Dialogs, opened by the start-up checks.

  openTutorial(): void {
    this.setState({ tutorialShown: true, tutorialPage: 1 });
  }

  /** Left half of the tutorial picture. */
  readonly tutorialBack = (): void => {
    if (this.state.tutorialPage > 1) this.setState({ tutorialPage: this.state.tutorialPage - 1 });
  };

  /** Right half of the tutorial picture; the last page closes the tutorial. */
  readonly tutorialForward = (): void => {
    const page = this.state.tutorialPage;
    if (page >= TUTORIAL_PAGES) this.setState({ tutorialShown: false });
    else this.setState({ tutorialPage: page + 1 });
  };

  openUpdatePrompt(): void {
    this.setState({ updatePromptShown: true });
  }

  closeUpdatePrompt(): void {
    this.setState({ updatePromptShown: false });
  }

  readonly tapUpdatePrompt = (): void => {
    const hook = this.ports.startup?.go_to_update;
    if (hook) hook(this);
    else this.closeUpdatePrompt();
  };

  openAnnouncement(text: string): void {
    this.setState({ announcementText: text, announcementShown: true });
  }

  readonly closeAnnouncement = (): void => {
    this.setState({ announcementShown: false });
  };

  readonly toggleCheckBox = (): void => {
    this.setState({ checkBoxTicked: !this.state.checkBoxTicked });
  };

  /** "YES" on the announcement dialog. */
  readonly pressYes = (): void => {
    const hook = this.ports.startup?.Nopressed;
    if (hook) hook(this);
    else this.closeAnnouncement();
  };

  openLoginFirst(): void {
    this.setState({ loginFirstShown: true });
  }

  readonly closeLoginFirst = (): void => {
    this.setState({ loginFirstShown: false });
  };

  openImagePopup(picture: string): void {
    this.setState({ popupPicture: picture, imagePopupShown: true });
  }

  readonly closeImagePopup = (): void => {
    this.setState({ imagePopupShown: false });
  };

  readonly closeCallVan = (): void => {
    this.setState({ callVanShown: false });
  };
}

// The board's two columns of picture buttons, top to bottom.
import type { TransitBoardModel } from './TransitBoard.model';

/**
 * Also the key type of the picture table in `pictures.tsx`, so a new name does not compile until
 * it has an entry there.
 */
export type ButtonPicture = 'TAXI' | 'RED' | 'BLUE' | 'GREEN' | 'call_van' | 'OTHERS' | 'TMC' | 'H221' | 'HOVEY';

export interface BoardButton {
  /** Unique on the board; also the view's test id. */
  readonly id: string;
  /**
   * Not unique: TAXI stands in both columns, which is why `id` serves as the key.
   */
  readonly picture: ButtonPicture;
  /**
   * Takes the board as an argument, so this list can be a module constant shared by any number of
   * models.
   */
  readonly press: (board: TransitBoardModel) => void;
}

export interface BoardColumn {
  /**
   * Used as the React key of the column and in its test id, so titles must differ.
   */
  readonly title: 'HUMPHREY' | 'CASEY';
  readonly buttons: readonly BoardButton[];
}

/**
 * The leading spaces are part of the value sent to the TAXI route; they bring both camp texts to
 * 11 characters.
 */
export const HUMPHREYS_CAMP = '  HUMPHREYS';
export const CASEY_CAMP = '      CASEY';

/**
 * The taxi buttons pair each camp text with its number, 1 or 2; change them together.
 */
export const BOARD_COLUMNS: readonly BoardColumn[] = [
  {
    title: 'HUMPHREY',
    buttons: [
      { id: 'taxi-humphrey', picture: 'TAXI', press: (b) => b.updateview_taxi(HUMPHREYS_CAMP, 1) },
      { id: 'route-Red', picture: 'RED', press: (b) => b.updateview_RED() },
      { id: 'route-BLUE', picture: 'BLUE', press: (b) => b.updateview_BLUE() },
      { id: 'route-GREEN', picture: 'GREEN', press: (b) => b.updateview_GREEN() },
      { id: 'call-van', picture: 'call_van', press: (b) => b.call() },
      { id: 'route-OTHER', picture: 'OTHERS', press: (b) => b.updateview_OTHER() },
    ],
  },
  {
    title: 'CASEY',
    buttons: [
      { id: 'taxi-casey', picture: 'TAXI', press: (b) => b.updateview_taxi(CASEY_CAMP, 2) },
      { id: 'route-TMC', picture: 'TMC', press: (b) => b.updateview_tmc() },
      { id: 'route-H221', picture: 'H221', press: (b) => b.updateview_h221() },
      { id: 'route-HOVEY', picture: 'HOVEY', press: (b) => b.updateview_hovey() },
    ],
  },
];

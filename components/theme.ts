// The app's one theme: every colour, font family and repeated size a view draws comes from here,
// so no view spells a colour or a font name itself (the lint refuses colour literals and font
// strings elsewhere). Values are the app's own, kept exactly; a size only one screen uses stays
// with that screen.

/** Colours by what they do. Several roles share a value; a view picks the role, not the value. */
export const colors = {
  /** The app's blue: header titles, highlights, outlines, ticked boxes. */
  accent: '#67DBFF',
  /** A pale wash of the accent behind pictures still loading. */
  accentWash: '#f2fbff',
  /** The sign-up survey's page. */
  accentPale: '#E1F6FF',
  /** The second blue of the sign-in titles and the converter. */
  accentAlt: '#56B8FF',
  /** Solid action buttons (send, refresh). */
  action: '#2089dc',
  /** Text buttons of the app's own dialogs. */
  link: '#1a73e8',
  /** A destructive choice in a dialog. */
  danger: '#d93025',
  /** A report link. */
  alert: 'red',
  /** Prices of market posts; the comment input's underline. */
  positive: 'green',
  /** Links inside article text; the suggestion editor's frame. */
  hyperlink: 'blue',

  /** Screens, bars, cards and dialogs. */
  background: '#fff',
  /** Text and glyphs drawn on the accent or another coloured face. */
  onAccent: '#fff',
  /** Behind the app's column in a wide browser window. */
  page: '#e8e8e8',
  /** A dark header bar (a festival's page). */
  darkBar: '#1f2124',

  /** Body text and black icons. */
  text: '#000',
  /** Dark text on white: labels, picture titles. */
  textDark: '#222',
  /** A list name in bold. */
  textStrong: '#222222',
  /** Dialog messages and form labels. */
  textSoft: '#333',
  /** The tutorial's lines. */
  textGentle: '#444',
  /** The taxi screen's hint. */
  textHint: '#555',
  /** Contact details. */
  textContact: '#302f2f',
  /** Secondary text: authors, dates, notes, empty lists; also grey lines and tiles. */
  muted: 'grey',
  /** The tab bar's unchosen tabs. */
  tabInactive: 'gray',
  /** Faint text (comment dates) and an unchosen page dot. */
  faint: '#ccc',
  /** Unchosen wheel rows, an input's underline, the tutorial hint. */
  subtle: '#999',
  /** Placeholder text of inputs. */
  placeholderText: '#c5c5c5',
  /** The empty portrait's glyph. */
  portraitGlyph: '#bbb',

  /** Black rules and row lines. */
  rule: '#000',
  /** Row lines of the phone book and the phrase list; the report icon. */
  ink: 'black',
  /** Thin grey borders of blocks and fields. */
  border: '#ccc',
  /** Row lines of comment lists. */
  divider: '#eee',
  /** Lines and frames of text inputs. */
  inputLine: '#C5C5C5',
  /** A card's hairline frame. */
  cardBorder: '#dddddd',
  /** A survey card's frame. */
  surveyBorder: '#d3d3d3',
  /** The market search field's frame. */
  searchBorder: '#E5E5E5',
  /** The phone book's search field. */
  searchField: '#EAEAEA',
  /** Grey fills behind pictures not yet there. */
  placeholder: '#eee',
  /** A light grey fill (a gallery's stand-in, a page dot). */
  fillLight: '#ddd',
  /** The taxi screen's area strip. */
  areaStrip: '#D3D3D3',
  shadow: '#000',
  transparent: 'transparent',

  /** Behind a modal dialog or picture. */
  scrim: '#00000080',
  /** Behind the app's own dialogs. */
  scrimLight: '#00000066',
  /** Behind the taxi dialog. */
  scrimTaxi: 'rgba(0,0,0,0.4)',
  /** Behind the loading spinner (modal form). */
  scrimLoading: '#00000040',
  /** Over a screen while it loads (overlay form). */
  coverLoading: 'rgba(0,0,0,0.3)',
  /** The loading spinner and its box, unless a screen says otherwise. */
  loading: '#FFFFFF',
  /** A dark loading spinner. */
  loadingDark: '#000000',

  /** Sign-in providers' own colours. */
  facebook: '#1877F2',
  apple: '#000',
  messenger: '#FEE500',
  messengerGlyph: '#3C1E1E',

  /** The transit routes' colours: board buttons, markers, route titles. */
  route: {
    red: '#d11f1f',
    blue: '#2c4ed6',
    green: '#1fa81f',
    greenTitle: '#21dd21',
    taxi: '#f2b705',
    callVan: '#6b4fbb',
    others: '#555b66',
    /** The route screens' markers and next-departure values. */
    lineRed: 'red',
    lineBlue: 'blue',
    lineGreen: 'green',
  },
  /** Shades inside the drawn transit pictures. */
  picture: {
    busWindow: '#00000055',
    subLabel: '#ffffffcc',
    bannerSub: '#ffffffdd',
    phoneScreen: '#6b4fbb88',
    taxiSign: '#222',
  },
} as const;

/** The registered font families; the font loader's file map (app/HomeScreen.tsx) loads them by these names. */
export const fonts = {
  /** Headings, buttons, header titles. */
  title: 'title-font',
  /** Running text. */
  content: 'content-font',
  raleway: 'Raley-balck',
} as const;

export type FontFamily = (typeof fonts)[keyof typeof fonts];

/** Text sizes that repeat across screens; smaller and one-off sizes stay with their screen. */
export const fontSizes = {
  xs: 15,
  sm: 16,
  md: 18,
  lg: 20,
  xl: 22,
  xxl: 25,
  /** title-font headings of lists and items. */
  title: 30,
  /** Most screen headers' titles. */
  header: 40,
} as const;

export const sizes = {
  /** The screen header's height (`ScreenHeader`), and the taller one many screens ask for. */
  header: 60,
  headerTall: 80,
} as const;

/** Margins and paddings that repeat across screens; other distances stay with their screen. */
export const spacing = {
  xs: 6,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 20,
  xxl: 30,
} as const;

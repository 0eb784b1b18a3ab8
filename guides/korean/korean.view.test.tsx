/*
 * Renders the course menu and the expression screen with a signed-out user and checks the parts
 * that need real views: exact texts, fonts, the request box and the release of sound on leaving. A
 * seeded comment gives the request box something to show. Sound goes to a fake player that
 * replaces the shared one for the whole file.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderWithServices } from '../../kernel/testing/renderWithServices';
import { createMemoryDatabase } from '../../backend/db';
import { FakeAudioPlayer } from '../../platform/audioPlayer.fake';
import { KoreanCourseScreen } from './KoreanCourse';
import { KoreanExpressionScreen } from './KoreanExpression';

// Jest lifts this call above the imports, so the factory cannot use the imported FakeAudioPlayer
// and loads the class itself.
jest.mock('../../platform/audioPlayer', () => ({ audioPlayer: new (jest.requireActual('../../platform/audioPlayer.fake').FakeAudioPlayer)() }));
/**
 * This is the same instance the screen plays on, so its playbacks can be read here.
 */
const player: FakeAudioPlayer = jest.requireMock('../../platform/audioPlayer').audioPlayer;

/**
 * The comment is stored before rendering, and the empty act lets the effects and promises started
 * by the first render settle.
 */
async function show(ui: ReactElement) {
  const database = createMemoryDatabase();
  await database.ref('comment/korean/c1').set({ content: 'how to order coffee', user: 'uB', uid: 'c1', timestamp: 1, tags: { korean: true } });
  const view = renderWithServices(ui, { database, user: null });
  await act(async () => {});
  return view;
}

// Texts are matched exactly: blanks at either end and runs of blanks count.
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

describe('Korean course views', () => {
  it('KORca: the request box shows the requests, no input when signed out, and its back picture closes it', async () => {
    await show(<KoreanCourseScreen />);
    expect(screen.getByText(' please leave the comments for the words or expression you want to know ,we will upload it soon!! ', exact)).toBeTruthy();
    expect(screen.queryByTestId('comment-panel')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('korca-request'));
    });
    // The panel loads its comments asynchronously, so the find form keeps looking until the text
    // appears.
    expect(await screen.findByText('how to order coffee')).toBeTruthy();
    expect(screen.queryByTestId('comment-text')).toBeNull();
    // Two headers are on screen now: index 0 belongs to the menu and index 1 to the request box.
    fireEvent.press(screen.getAllByTestId('header-back')[1]);
    expect(screen.queryByTestId('comment-panel')).toBeNull();
  });

  it('KORex: the play picture plays the link, and leaving releases the playback', async () => {
    const uri = 'https://s/a.mp3';
    const view = await show(<KoreanExpressionScreen route={{ params: { kor: '안녕', eng: 'Hi', pro: 'annyeong', description: '', uri } }} />);
    expect(screen.getByTestId('korex-kor').props.style).not.toHaveProperty('fontFamily');
    expect(screen.getByText(' [ annyeong ]', exact)).toBeTruthy();
    fireEvent.press(screen.getByTestId('korex-play'));
    expect(player.playbacks.map((p) => p.uri)).toEqual([uri]);
    // Playback is still running at this point, so the release checked next must come from the
    // unmount.
    view.unmount();
    expect(player.playbacks[0].released).toBe(true);
  });
});

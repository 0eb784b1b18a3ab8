// `KORca`: the course's menu. Its one state is whether the request box is shown;
// the box's comment panel lives only while it is.
import type { Nav } from '../../kernel/nav';
import { ScreenModel } from '../../kernel/screen';

export interface KoreanCourseState {
  requestBoxShown: boolean;
}

export class KoreanCourseModel extends ScreenModel<KoreanCourseState> {
  constructor(private readonly nav: Nav) {
    super({ requestBoxShown: false });
  }

  readonly openTopic = (move: string): void => this.nav.navigate('KOR', { move });

  readonly onClickComment = (): void => this.setState({ requestBoxShown: !this.state.requestBoxShown });

  readonly back = (): void => this.nav.navigate('Category');
}

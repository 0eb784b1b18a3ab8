export { KoreanCourseScreen } from './KoreanCourse';
export { KoreanExpressionScreen } from './KoreanExpression';
export { KoreanListScreen } from './KoreanList';

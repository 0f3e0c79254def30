// The course completion screen ("/course/complete/:course_id"): the course name, the ribbon and
// the turning rays, with a back button or, while the course's completion link is valid today, a
// button that opens that web page.
import { reactive } from 'vue';
import { utility_isEmpty } from '../../function/utility_value';
import { utility_isValidSpan } from '../../function/utility_time';
import { historyBack } from '../../services/common/historyBack';
import { courseData } from '../../services/course/courseData';
import { isWebLink } from '../../directives/widget';
import { enterCourseScreen } from './courseFormat';

export interface CourseCompleteState {
  isShow: boolean;
  course_name: string;
  isBackBtn: boolean;
  compLinkUrl: string;
  compLinkTxt: string;
}

export class CourseCompleteCtrl {
  readonly state: CourseCompleteState = reactive<CourseCompleteState>({
    isShow: false,
    course_name: '',
    isBackBtn: true,
    compLinkUrl: '',
    compLinkTxt: '',
  });
  private disposed = false;

  constructor(
    readonly path: string,
    readonly courseId: string,
  ) {}

  async enter(pattern?: string): Promise<void> {
    const row = await enterCourseScreen(
      { path: this.path, pattern, pageId: 'pCourseComplete' },
      this.courseId,
      () => this.disposed,
    );
    if (!row) return;
    const s = this.state;
    s.isShow = true;
    s.course_name = String(row.course_title ?? '');
    const option = courseData.showCourse.courseOption;
    const url = option?.comp_url;
    const title = option?.comp_url_title;
    // Only a web address may leave the app; anything else keeps the back button.
    if (
      option &&
      !utility_isEmpty(url) &&
      !utility_isEmpty(title) &&
      isWebLink(url) &&
      utility_isValidSpan(option.comp_url_from as string | null, option.comp_url_to as string | null)
    ) {
      s.isBackBtn = false;
      s.compLinkUrl = String(url).trim();
      s.compLinkTxt = String(title);
    }
  }

  back(): void {
    historyBack.goBack();
  }

  dispose(): void {
    this.disposed = true;
  }
}

// The small picture of a point in the check-in and rating screens and the nearby list.
import { utility_isEmpty } from '../../function/utility_value';
import { utility_getImgPath, utility_imgPathCatMaker } from '../../function/utility_imgPath';

/** The point's own icon when it has one, else the marker picture of its category. */
export function pointIcon(point: { point_icon_path?: string | null; category_type?: unknown }): {
  path: string;
  /** Whether the picture is a downloaded content picture (with a server copy to fall back on). */
  own: boolean;
} {
  if (!utility_isEmpty(point.point_icon_path))
    return { path: utility_getImgPath(point.point_icon_path as string), own: true };
  return { path: utility_imgPathCatMaker(point.category_type), own: false };
}

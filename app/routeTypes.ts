/** One entry of the route table: the path pattern, its page template and its screen controller(s). */
export interface RouteDef {
  path: string;
  /** Page template, e.g. "views/top/index". */
  templateUrl: string;
  /** Screen controller name(s), e.g. "TopCtrl" or "CommonCtrl AudioListCtrl". */
  controller: string;
}

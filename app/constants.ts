// Constants and tables common to every site (c_*), among them the route table.
import type { RouteDef } from './routeTypes';

export interface Constants {
  c_routes: RouteDef[];
  [key: string]: unknown;
}

export const constants: Constants = {
  c_routes: [{ path: '/', templateUrl: 'views/index', controller: 'IndexCtrl' }],
};

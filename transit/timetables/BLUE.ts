// BLUE: like RED, but vehicle 5 stops at 2255 and the two stops next to the start
// show a single time instead of a window.
import { single, stop, win } from './stops';
import { NOTE_TIMETABLE_BASED, type EstimateTimetable } from './types';
import { colors } from '../../components/theme';

/**
 * Supplies the data for one loop route that is worked by five vehicles on weekdays and three on
 * holidays, with no logic of its own. The per-vehicle lists say which bus runs when, while the
 * merged lists give the route's departures in time order. Those merged lists are used as they
 * stand, so a changed departure has to be edited in both places or the two disagree. Stop offsets
 * are minutes from the start and rise to 71, the same value as timeofcircle. Dividing circlelength
 * by it gives the diagram's scale: 4686 / 71 = 66 px a minute.
 */
export const BLUE: EstimateTimetable = {
  route: 'BLUE',
  family: 'estimate',
  title: 'BLUE BUS ROUTE',
  titleColour: colors.route.blue,
  routeColour: colors.route.lineBlue,
  note: NOTE_TIMETABLE_BASED,
  timeofcircle: 71,
  circlelength: 4686,
  lineLength: 4670,
  tickMs: 1000,
  parkingOffset: -300,
  fallback: { weekday: '00:15', holiday: '00:30' },
  sundayText: '00:10',
  disclaimerSpace: 100,
  estimateRefreshMs: 10000,
  windowEnd: 158,
  windowEndWeekday5: 111,
  offsetLimit: 4700,
  firstRunFill: false,
  bus: [
    [
      25, 540, 655, 810, 925, 1040, 1155, 1310, 1425, 1540, 1655, 1810, 1925, 2040, 2155, 2310,
    ],
    [
      40, 555, 710, 825, 940, 1055, 1210, 1325, 1440, 1555, 1710, 1825, 1940, 2055, 2210, 2325,
    ],
    [
      10, 610, 725, 840, 955, 1110, 1225, 1340, 1455, 1610, 1725, 1840, 1955, 2110, 2225, 2340,
    ],
    [
      625, 740, 855, 1010, 1125, 1240, 1355, 1510, 1625, 1740, 1855, 2010, 2125, 2240, 2355,
    ],
    [
      640, 755, 910, 1025, 1140, 1255, 1410, 1525, 1640, 1755, 1910, 2025, 2140, 2255,
    ],
  ],
  busH: [
    [
      15, 815, 945, 1115, 1245, 1415, 1545, 1715, 1845, 2015, 2145, 2315,
    ],
    [
      45, 845, 1015, 1145, 1315, 1445, 1615, 1745, 1915, 2045, 2215, 2345,
    ],
    [
      745, 915, 1045, 1215, 1345, 1515, 1645, 1815, 1945, 2115, 2245,
    ],
  ],
  order: [
    10, 25, 40, 540, 555, 610, 625, 640, 655, 710, 725, 740, 755, 810, 825, 840,
    855, 910, 925, 940, 955, 1010, 1025, 1040, 1055, 1110, 1125, 1140, 1155, 1210, 1225, 1240,
    1255, 1310, 1325, 1340, 1355, 1410, 1425, 1440, 1455, 1510, 1525, 1540, 1555, 1610, 1625, 1640,
    1655, 1710, 1725, 1740, 1755, 1810, 1825, 1840, 1855, 1910, 1925, 1940, 1955, 2010, 2025, 2040,
    2055, 2110, 2125, 2140, 2155, 2210, 2225, 2240, 2255, 2310, 2325, 2340, 2355,
  ],
  orderh: [
    15, 45, 745, 815, 845, 915, 945, 1015, 1045, 1115, 1145, 1215, 1245, 1315, 1345, 1415,
    1445, 1515, 1545, 1615, 1645, 1715, 1745, 1815, 1845, 1915, 1945, 2015, 2045, 2115, 2145, 2215,
    2245, 2315, 2345,
  ],
  stops: [
    stop('walkthru gate', 0),
    stop('Zoeckler station S1210 ', 1, single('statio1', 1, 3)),
    stop('Provider DFAC', 3, single('statio2', 3, 6)),
    stop('S-12114', 6, win('station1', 5, 7, 8)),
    stop('8th Army HQs', 8, win('station2', 7, 9, 10)),
    stop('ROKA HQs', 10, win('station3', 9, 11, 12)),
    stop('TMP P-7010', 14, win('station4', 13, 15, 16)),
    stop('3rd MI Bn', 15, win('station5', 14, 16, 17)),
    stop('Talon DFAC', 16, win('station6', 15, 17, 18)),
    stop('New Barracks P-6001 ', 17, win('station7', 16, 18, 19)),
    stop('Chapel P-6360', 19, win('station8', 18, 20, 21)),
    stop('Bldg #P-6315', 20, win('station9', 19, 21, 22)),
    stop('Spartan DFAC', 22, win('station10', 20, 24, 25)),
    stop('Tomahawk DFAC', 25, win('station11', 23, 27, 28)),
    stop('VMF S-7412', 26, win('station12', 24, 28, 29)),
    stop('VMF S-7515', 27, win('station13', 25, 29, 30)),
    stop('HQs P-7621', 29, win('station14', 27, 31, 32)),
    stop('VMF S-7515', 31, win('station15', 29, 33, 34)),
    stop('VMF S-7412', 32, win('station16', 30, 34, 35)),
    stop('Tomahawk DFAC', 33, win('station17', 31, 35, 36)),
    stop('One Stop Bldg A', 35, win('station18', 33, 37, 38)),
    stop('One Stop Bldg', 37, win('station19', 35, 39, 40)),
    stop('New PX', 39, win('station20', 37, 41, 42)),
    stop('New Commissary', 42, win('station21', 40, 44, 45)),
    stop('School', 44, win('station22', 42, 46, 47)),
    stop('Super Gym', 45, win('station23', 43, 47, 48)),
    stop('Quarry Gate', 47, win('station24', 45, 49, 50)),
    stop('2nd CAB', 48, win('station25', 46, 50, 51)),
    stop('Medical Clinic', 49, win('station26', 47, 51, 52)),
    stop('USO S-375', 50, win('station27', 48, 52, 53)),
    stop('Lodging S-121', 51, win('station28', 49, 53, 54)),
    stop('BUS Terminal', 57, win('station29', 55, 59, 60)),
    stop('AV/CPX Gate', 59, win('station30', 57, 61, 62)),
    stop('1-17 CAV,P-860', 62, win('station31', 60, 64, 65)),
    stop('4-2 ARB S-869', 63, win('station32', 61, 65, 66)),
    stop('New Dental Clinic', 65, win('station33', 63, 67, 68)),
    stop('AV/VPX Gate', 67, win('station34', 65, 69, 70)),
    stop('walkthru gate', 71),
  ],
};

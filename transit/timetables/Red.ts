// RED (route `Red`): five vehicles 75 minutes apart on weekdays, three 90 minutes
// apart on holidays, with a few departures after midnight at the front.
import { stop, win } from './stops';
import { NOTE_TIMETABLE_BASED, type EstimateTimetable } from './types';
import { colors } from '../../components/theme';

/**
 * Holds the timetable, stop list and diagram scale for one 71-minute loop. A departure from the
 * lists is combined with a stop's minutes to tell when the bus is due: the 530 run reaches the
 * stop at offset 4 between 05:33 and 05:35, and 6 is that stop's switch-over minute. The merged
 * lists must contain the same departures as the vehicle lists, because nothing here builds one
 * from the other. Weekday runs of a vehicle start 75 minutes apart, so only 4 minutes remain
 * between loops, and a longer timeofcircle would soon make one vehicle's runs overlap.
 */
export const Red: EstimateTimetable = {
  route: 'Red',
  family: 'estimate',
  title: 'RED BUS ROUTE',
  titleColour: colors.route.red,
  routeColour: colors.route.lineRed,
  note: NOTE_TIMETABLE_BASED,
  timeofcircle: 71,
  circlelength: 4686,
  lineLength: 4670,
  tickMs: 1000,
  parkingOffset: -300,
  fallback: { weekday: '00:15', holiday: '00:30' },
  sundayText: '00:15',
  disclaimerSpace: 100,
  estimateRefreshMs: 10000,
  windowEnd: 111,
  firstRunFill: false,
  bus: [
    [
      15, 530, 645, 800, 915, 1030, 1145, 1300, 1415, 1530, 1645, 1800, 1915, 2030, 2145, 2300,
    ],
    [
      30, 545, 700, 815, 930, 1045, 1200, 1315, 1430, 1545, 1700, 1815, 1930, 2045, 2200, 2315,
    ],
    [
      45, 600, 715, 830, 945, 1100, 1215, 1330, 1445, 1600, 1715, 1830, 1945, 2100, 2215, 2330,
    ],
    [
      100, 615, 730, 845, 1000, 1115, 1230, 1345, 1500, 1615, 1730, 1845, 2000, 2115, 2230, 2345,
    ],
    [
      630, 745, 900, 1015, 1130, 1245, 1400, 1515, 1630, 1745, 1900, 2015, 2130, 2245, 2400,
    ],
  ],
  busH: [
    [
      30, 800, 930, 1100, 1230, 1400, 1530, 1700, 1830, 2000, 2130, 2300,
    ],
    [
      100, 830, 1000, 1130, 1300, 1430, 1600, 1730, 1900, 2030, 2200, 2330,
    ],
    [
      730, 900, 1030, 1200, 1330, 1500, 1630, 1800, 1930, 2100, 2230, 2400,
    ],
  ],
  order: [
    15, 30, 45, 100, 530, 545, 600, 615, 630, 645, 700, 715, 730, 745, 800, 815,
    830, 845, 900, 915, 930, 945, 1000, 1015, 1030, 1045, 1100, 1115, 1130, 1145, 1200, 1215,
    1230, 1245, 1300, 1315, 1330, 1345, 1400, 1415, 1430, 1445, 1500, 1515, 1530, 1545, 1600, 1615,
    1630, 1645, 1700, 1715, 1730, 1745, 1800, 1815, 1830, 1845, 1900, 1915, 1930, 1945, 2000, 2015,
    2030, 2045, 2100, 2115, 2130, 2145, 2200, 2215, 2230, 2245, 2300, 2315, 2330, 2345, 2400,
  ],
  orderh: [
    30, 100, 730, 800, 830, 900, 930, 1000, 1030, 1100, 1130, 1200, 1230, 1300, 1330, 1400,
    1430, 1500, 1530, 1600, 1630, 1700, 1730, 1800, 1830, 1900, 1930, 2000, 2030, 2100, 2130, 2200,
    2230, 2300, 2330, 2400,
  ],
  stops: [
    stop('Walk thrugate', 0),
    stop('AV/CPX gate', 4, win('station1', 3, 5, 6)),
    stop('1-17 CAV P-860', 6, win('station2', 5, 7, 8)),
    stop('4-2 ARB S-869', 7, win('station3', 6, 8, 9)),
    stop('New Dental Clinic', 9, win('station4', 8, 10, 11)),
    stop('AV/CPX gate', 11, win('station5', 10, 12, 13)),
    stop('Bus Terminal', 17, win('station6', 16, 18, 19)),
    stop('Lodging S-121', 19, win('station7', 18, 20, 21)),
    stop('USO S-375', 20, win('station8', 19, 21, 22)),
    stop('Quarry Gate ', 23, win('station9', 21, 25, 26)),
    stop('2nd CAB/CDC', 24, win('station10', 22, 26, 27)),
    stop('Medical/Dental Clinic', 25, win('station11', 23, 27, 28)),
    stop('Super Gym', 27, win('station12', 25, 29, 30)),
    stop('School', 28, win('station13', 26, 30, 31)),
    stop('New Commissary', 30, win('station14', 28, 32, 33)),
    stop('New PX', 32, win('station15', 30, 34, 35)),
    stop('One Stop Bldg', 34, win('station16', 32, 36, 37)),
    stop('One Stop Bldg A', 36, win('station17', 34, 38, 39)),
    stop('Tomahawk DFAC', 39, win('station18', 37, 41, 42)),
    stop('VMF S-7412', 40, win('station19', 38, 42, 43)),
    stop('VMF S-7515', 41, win('station20', 39, 43, 44)),
    stop('HQs P-7621', 43, win('station21', 41, 45, 46)),
    stop('VMF S-7515', 44, win('station22', 42, 46, 47)),
    stop('VMF S-7412', 45, win('station23', 43, 47, 48)),
    stop('Tomahawk DFAC', 46, win('station24', 44, 48, 49)),
    stop('Spartan DFAC', 49, win('station25', 47, 51, 52)),
    stop('Bldg #P-6315', 50, win('station26', 48, 52, 53)),
    stop('Chapel P-6360', 51, win('station27', 49, 53, 54)),
    stop('New Barracks P-6001', 53, win('station28', 51, 55, 56)),
    stop('Talon DFAC S-2097', 55, win('station29', 53, 57, 58)),
    stop('3rd MI Bn', 56, win('station30', 54, 58, 59)),
    stop('TMP P-7010', 58, win('station31', 56, 60, 61)),
    stop('ROKA HQs', 62, win('station32', 60, 64, 65)),
    stop('8th Army HQs', 64, win('station33', 62, 66, 67)),
    stop('S-12114', 66, win('station34', 64, 68, 69)),
    stop('Provider DFAC S1291', 68, win('station35', 66, 70, 71)),
    stop('Zoeckler station S1210', 70),
    stop('RED Walkthru gate ', 71),
  ],
};

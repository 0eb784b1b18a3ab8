// GREEN: no departures after midnight; before the first departure the stops
// show the first run's times.
import { stop, win } from './stops';
import { NOTE_TIMETABLE_BASED, type EstimateTimetable } from './types';
import { colors } from '../../components/theme';

/**
 * Describes a 62-minute loop as plain data: who departs when, how far each stop lies from the
 * start, and how the diagram is scaled. Each vehicle repeats its loop every 75 minutes on
 * weekdays, leaving 13 minutes spare, and every 90 on holidays, leaving 28. The merged lists hold
 * the same departures as the vehicle lists, sorted by time, and are not derived from them, so both
 * need the same edit. The scale comes from 4092 / 62 = 66 px a minute, so timeofcircle,
 * circlelength and the last stop's offset have to change together.
 */
export const GREEN: EstimateTimetable = {
  route: 'GREEN',
  family: 'estimate',
  title: 'GREEN BUS ROUTE',
  titleColour: colors.route.greenTitle,
  routeColour: colors.route.lineGreen,
  note: NOTE_TIMETABLE_BASED,
  timeofcircle: 62,
  circlelength: 4092,
  lineLength: 4080,
  tickMs: 1000,
  parkingOffset: -3000,
  fallback: { weekday: '05:30', holiday: '07:30' },
  sundayText: '00:15',
  disclaimerSpace: 100,
  estimateRefreshMs: 10000,
  windowEnd: 99,
  firstRunFill: true,
  bus: [
    [
      530, 645, 800, 915, 1030, 1145, 1300, 1415, 1530, 1645, 1800, 1915, 2030, 2145, 2300,
    ],
    [
      545, 700, 815, 930, 1045, 1200, 1315, 1430, 1545, 1700, 1815, 1930, 2045, 2200, 2315,
    ],
    [
      600, 715, 830, 945, 1100, 1215, 1330, 1445, 1600, 1715, 1830, 1945, 2100, 2215, 2330,
    ],
    [
      615, 730, 845, 1000, 1115, 1230, 1345, 1500, 1615, 1730, 1845, 2000, 2115, 2230, 2345,
    ],
    [
      630, 745, 900, 1015, 1130, 1245, 1400, 1515, 1630, 1745, 1900, 2015, 2130, 2245, 2400,
    ],
  ],
  busH: [
    [
      800, 930, 1100, 1230, 1400, 1530, 1700, 1830, 2000, 2130, 2300,
    ],
    [
      830, 1000, 1130, 1300, 1430, 1600, 1730, 1900, 2030, 2200, 2330,
    ],
    [
      730, 900, 1030, 1200, 1330, 1500, 1630, 1800, 1930, 2100, 2230, 2400,
    ],
  ],
  order: [
    530, 545, 600, 615, 630, 645, 700, 715, 730, 745, 800, 815, 830, 845, 900, 915,
    930, 945, 1000, 1015, 1030, 1045, 1100, 1115, 1130, 1145, 1200, 1215, 1230, 1245, 1300, 1315,
    1330, 1345, 1400, 1415, 1430, 1445, 1500, 1515, 1530, 1545, 1600, 1615, 1630, 1645, 1700, 1715,
    1730, 1745, 1800, 1815, 1830, 1845, 1900, 1915, 1930, 1945, 2000, 2015, 2030, 2045, 2100, 2115,
    2130, 2145, 2200, 2215, 2230, 2245, 2300, 2315, 2330, 2345, 2400,
  ],
  orderh: [
    730, 800, 830, 900, 930, 1000, 1030, 1100, 1130, 1200, 1230, 1300, 1330, 1400, 1430, 1500,
    1530, 1600, 1630, 1700, 1730, 1800, 1830, 1900, 1930, 2000, 2030, 2100, 2130, 2200, 2230, 2300,
    2330, 2400,
  ],
  stops: [
    stop('BUS Terminal', 0),
    stop('Medical Clinic', 3, win('station1', 2, 4, 5)),
    stop('USO S-375', 4, win('station2', 3, 5, 6)),
    stop('Super Gym', 6, win('station3', 5, 7, 8)),
    stop('School', 8, win('station4', 7, 9, 10)),
    stop('Talon DFAC', 9, win('station5', 8, 10, 11)),
    stop('3rd MI', 11, win('station6', 10, 12, 13)),
    stop('New Barracks P-6001', 13, win('station7', 12, 14, 15)),
    stop('Chapel P-6360', 15, win('station8', 14, 16, 17)),
    stop('Bldg P-6315', 16, win('station9', 15, 17, 18)),
    stop('Spartan S-6321 ', 18, win('station10', 16, 20, 21)),
    stop('One stop', 20, win('station11', 18, 22, 23)),
    stop('New Commissary', 22, win('station12', 20, 24, 25)),
    stop(' New PX', 24, win('station13', 22, 26, 27)),
    stop('Warrior Zone S 6813', 26, win('station14', 24, 28, 29)),
    stop('Spartan S-6321', 28, win('station15', 26, 30, 31)),
    stop(' Bldg P-6315', 30, win('station16', 28, 32, 33)),
    stop('Chapel P-6360', 31, win('station17', 29, 33, 34)),
    stop('New Barrack P-6001', 33, win('station18', 31, 35, 36)),
    stop('3rd MI', 35, win('station19', 33, 37, 38)),
    stop('Talon DFAC', 37, win('station20', 35, 39, 40)),
    stop('School', 38, win('station21', 36, 40, 41)),
    stop('Super Gym', 40, win('station22', 38, 42, 43)),
    stop('USO S-375', 42, win('station23', 40, 44, 45)),
    stop('Medical Clinic', 44, win('station24', 42, 46, 47)),
    stop('BUS Terminal', 46, win('station25', 44, 48, 49)),
    stop('CPX', 47, win('station26', 45, 49, 50)),
    stop('Walk thru gate', 51, win('station27', 49, 53, 54)),
    stop('Zoekler station S-1210', 52, win('station28', 50, 54, 55)),
    stop('Provider Grill', 54, win('station29', 52, 56, 57)),
    stop('Zoekler station S-1210', 56, win('station30', 54, 58, 59)),
    stop('Walk thru gate', 57, win('station31', 55, 59, 60)),
    stop('CPX', 61, win('station32', 59, 63, 64)),
    stop('Bus Terminal', 62),
  ],
};

import {
  StatusHelper,
  detailStatusIcon,
  detailStatusLabel,
  isEndStatus,
  statusColor,
  statusScreenLabel,
} from './status_helpers';

const GREY = '#6B7280';
const AMBER = '#F59E0B';

describe('exact tables of the screens', () => {
  test.each([
    // status, colour, status screen label, detail label, detail icon, end status
    ['new', GREY, 'En attente du dépôt', 'En attente', 'hourglass_top', false],
    ['waiting', GREY, 'En attente du dépôt', 'En attente', 'hourglass_top', false],
    ['confirming', AMBER, 'Confirmation blockchain', 'Confirmation', 'autorenew', false],
    ['exchanging', AMBER, 'Conversion en cours', 'Conversion', 'autorenew', false],
    ['sending', AMBER, 'Envoi des fonds', 'Envoi', 'autorenew', false],
    ['finished', '#10B981', 'Terminé avec succès', 'Succès', 'check_circle', true],
    ['failed', '#EF4444', 'Échoué', 'Échoué', 'error', true],
    ['refunded', '#3B82F6', 'Remboursé', 'Remboursé', 'undo', true],
    ['verifying', GREY, 'VERIFYING', 'En attente', 'hourglass_top', false],
    ['', GREY, '', 'En attente', 'hourglass_top', false],
    ['Finished', GREY, 'FINISHED', 'En attente', 'hourglass_top', false],
    ['FAILED', GREY, 'FAILED', 'En attente', 'hourglass_top', false],
    ['constructor', GREY, 'CONSTRUCTOR', 'En attente', 'hourglass_top', false],
  ])('%p', (status, color, screenLabel, detailLabel, detailIcon, end) => {
    expect(statusColor(status)).toBe(color);
    expect(statusScreenLabel(status)).toBe(screenLabel);
    expect(detailStatusLabel(status)).toBe(detailLabel);
    expect(detailStatusIcon(status)).toBe(detailIcon);
    expect(isEndStatus(status)).toBe(end);
  });
});

describe('StatusHelper ignores case', () => {
  test.each([
    ['finished', 'check_circle', '#10B981'],
    ['Finished', 'check_circle', '#10B981'],
    ['FAILED', 'error', '#EF4444'],
    ['refunded', 'undo', '#3B82F6'],
    ['confirming', 'g_mobiledata', AMBER],
    ['Exchanging', 'published_with_changes', AMBER],
    ['sending', 'outbox', AMBER],
    ['new', 'hourglass_top', GREY],
    ['waiting', 'hourglass_top', GREY],
    ['', 'hourglass_top', GREY],
    ['toString', 'hourglass_top', GREY],
  ])('%p', (status, icon, color) => {
    expect(StatusHelper.getIcon(status)).toBe(icon);
    expect(StatusHelper.getColor(status)).toBe(color);
  });
});

import { Colors } from '@/ui/colors';

/** The look the simulator's sheets share: a white sheet, a title, a row of two buttons. */
export const simulatorSheetStyles = {
  sheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    padding: 20,
    gap: 10,
  },
  title: { fontSize: 17, fontWeight: '600', color: Colors.text, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 12, marginTop: 8 },
  action: { flex: 1, height: 44, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  quietAction: { backgroundColor: Colors.pageGrey },
  mainAction: { backgroundColor: Colors.accent },
  quietActionText: { fontSize: 15, color: Colors.text },
  mainActionText: { fontSize: 15, color: Colors.white },
} as const;

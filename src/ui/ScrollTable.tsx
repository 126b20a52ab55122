import { useRef } from 'react';
import {
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

type Row = Record<string, unknown>;

export type ScrollTableProps = {
  /** Header texts, one per column. */
  titleData: string[];
  /** Rows; a row's field values, in field order, are its cells. */
  tableData: Row[];
  /** Freezes the first column and the header row. */
  isLockTable?: boolean;
  /** Font size of every cell, and the unit of the column-width rule. */
  textSize?: number;
  textColor?: string;
  tableHeadTextColor?: string;
  /** Cap on a column's text width. */
  cellMaxWidth?: number;
  cellHeight?: number;
  firstRowBackGroundColor?: string;
  firstColumnBackGroundColor?: string;
};

const cellText = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const charCount = (value: unknown) => [...cellText(value)].length;

/**
 * Column widths: each header's length × `textSize`, widened by any longer cell, the text width
 * capped at `cellMaxWidth`; each column is its text width + `textSize` wide.
 */
export function columnWidths(titleData: string[], tableData: Row[], textSize: number, cellMaxWidth: number): number[] {
  const textWidths = titleData.map((title) => Math.min(charCount(title) * textSize, cellMaxWidth));
  for (const row of tableData) {
    Object.values(row).forEach((value, column) => {
      const wanted = charCount(value) * textSize;
      // A cell beyond the last header still gets a column of its own.
      const current = textWidths[column] ?? 0;
      textWidths[column] = wanted > current ? Math.min(wanted, cellMaxWidth) : current;
    });
  }
  return textWidths.map((textWidth) => textWidth + textSize);
}

const border = Platform.OS === 'ios' ? StyleSheet.hairlineWidth : StyleSheet.hairlineWidth * 2;

export function ScrollTable({
  titleData,
  tableData,
  isLockTable = false,
  textSize = 15,
  textColor = '#666',
  tableHeadTextColor = '#666',
  cellMaxWidth = 150,
  cellHeight = 35,
  firstRowBackGroundColor = '#F0F9FF',
  firstColumnBackGroundColor = '#FFF9F7',
}: ScrollTableProps) {
  const headerStrip = useRef<ScrollViewInstance>(null);
  const frozenColumn = useRef<ScrollViewInstance>(null);
  const widths = columnWidths(titleData, tableData, textSize, cellMaxWidth);

  const cell = (value: unknown, column: number, color: string, background?: string) => (
    <View
      key={column}
      style={[styles.cell, { width: widths[column], height: cellHeight, borderWidth: border }, background ? { backgroundColor: background } : null]}
    >
      <Text style={{ fontSize: textSize, color }}>{cellText(value)}</Text>
    </View>
  );

  if (!isLockTable) {
    const header = (
      <View style={styles.row}>{titleData.map((title, column) => cell(title, column, tableHeadTextColor, firstRowBackGroundColor))}</View>
    );
    return (
      <View style={styles.table}>
        <ScrollView horizontal bounces={false}>
          <FlatList
            data={tableData}
            keyExtractor={(_, index) => String(index)}
            ListHeaderComponent={header}
            renderItem={({ item }) => (
              <View style={styles.row}>
                {Object.values(item).map((value, column) =>
                  cell(value, column, textColor, column === 0 ? firstColumnBackGroundColor : undefined),
                )}
              </View>
            )}
          />
        </ScrollView>
      </View>
    );
  }

  // The frozen column is cut from copies: the caller's lists stay as they were.
  const [cornerTitle, ...stripTitles] = titleData;
  const firstFields = tableData.map((row) => Object.values(row)[0]);
  const restFields = tableData.map((row) => Object.values(row).slice(1));

  const followSideways = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    headerStrip.current?.scrollTo({ x: event.nativeEvent.contentOffset.x, animated: false });
  const followDown = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    frozenColumn.current?.scrollTo({ y: event.nativeEvent.contentOffset.y, animated: false });

  return (
    <View style={styles.table}>
      <View style={[styles.row, { backgroundColor: firstRowBackGroundColor }]}>
        {cell(cornerTitle, 0, tableHeadTextColor)}
        <ScrollView
          ref={headerStrip}
          horizontal
          scrollEnabled={false}
          showsHorizontalScrollIndicator={false}
          style={styles.rest}
          testID="table-header-strip"
        >
          <View style={styles.row}>{stripTitles.map((title, index) => cell(title, index + 1, tableHeadTextColor))}</View>
        </ScrollView>
      </View>
      <View style={[styles.row, styles.body]}>
        <ScrollView
          ref={frozenColumn}
          scrollEnabled={false}
          showsVerticalScrollIndicator={false}
          style={[styles.frozen, { width: widths[0], backgroundColor: firstColumnBackGroundColor }]}
          testID="table-frozen-column"
        >
          {firstFields.map((value, index) => (
            <View key={index}>{cell(value, 0, textColor)}</View>
          ))}
        </ScrollView>
        <ScrollView
          horizontal
          bounces={false}
          onScroll={followSideways}
          scrollEventThrottle={16}
          style={styles.rest}
          testID="table-body-sideways"
        >
          <FlatList
            data={restFields}
            keyExtractor={(_, index) => String(index)}
            onScroll={followDown}
            scrollEventThrottle={16}
            testID="table-body-list"
            renderItem={({ item }) => <View style={styles.row}>{item.map((value, index) => cell(value, index + 1, textColor))}</View>}
          />
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  table: { flex: 1, backgroundColor: '#fff' },
  row: { flexDirection: 'row' },
  body: { flex: 1 },
  frozen: { flexGrow: 0, flexShrink: 0 },
  rest: { flex: 1 },
  cell: { alignItems: 'center', justifyContent: 'center', borderColor: '#e7e7e7' },
});

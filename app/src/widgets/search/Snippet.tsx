// A found message's text with the matched words in bold.
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { snippetParts } from '../../messaging/search/snippet';

/**
 * The parts are nested in one `Text`, so they flow as a single paragraph and the two-line limit
 * covers prefix and text together. The prefix isn't searched, so a sender's name never turns bold.
 */
export function Snippet({ text, query, style, prefix }: { text: string; query: string; style?: StyleProp<TextStyle>; prefix?: string }) {
  return (
    <Text numberOfLines={2} style={style}>
      {prefix}
      {snippetParts(text, query).map((part, index) =>
        part.match ? (
          <Text key={index} style={{ fontWeight: '800' }}>
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}

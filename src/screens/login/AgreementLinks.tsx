import { Text, type StyleProp, type TextStyle } from 'react-native';

import { texts } from '@/texts';

interface AgreementLinksProps {
  linkStyle: StyleProp<TextStyle>;
  /** `goToAgreement` of the screen: opens the document with this title. */
  onOpen: (title: string) => void;
  /** Test IDs become `<prefix>-user-agreement` and `<prefix>-privacy-policy`. */
  testIDPrefix: string;
}

/** "《用户协议》和《隐私政策》", to be nested in the paragraph that names them. */
export default function AgreementLinks({ linkStyle, onOpen, testIDPrefix }: AgreementLinksProps) {
  return (
    <>
      <Text
        style={linkStyle}
        onPress={() => onOpen(texts.documents.userAgreement)}
        accessibilityRole="link"
        accessibilityLabel={texts.documents.userAgreement}
        testID={`${testIDPrefix}-user-agreement`}
      >
        《用户协议》
      </Text>
      和
      <Text
        style={linkStyle}
        onPress={() => onOpen(texts.documents.privacyPolicy)}
        accessibilityRole="link"
        accessibilityLabel={texts.documents.privacyPolicy}
        testID={`${testIDPrefix}-privacy-policy`}
      >
        《隐私政策》
      </Text>
    </>
  );
}

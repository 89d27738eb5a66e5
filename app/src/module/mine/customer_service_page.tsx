/*
 * Shows a feedback form, a QR code and a floating WeChat button, the last two only once the
 * service has supplied them. Mounting starts two independent loads that fill state; a load that
 * fails just leaves its part out. Submitting passes the texts to `submit`, one call at a time, and
 * a success closes the page if it is still there. The measured scroll area and submit button feed
 * `chatBottom`, which keeps the floating button clear of the form.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getQRCode, getServiceConfig } from '@/api/support';
import { debugLog } from '@/debug/debug_log';
import { type ServiceModel } from '@/model/service_model';
import { Navigator } from '@/navigation/navigator';
import { Colors } from '@/ui/colors';
import { decorative } from '@/ui/decorative';
import { AppPressable } from '@/ui/pressable';
import { ScreenFrame } from '@/ui/screen_frame';
import { AppTextField } from '@/ui/text_field';
import { useAppTheme } from '@/ui/theme';

import { shareUrlToWeChat, submit } from './customer_service_actions';
import { CONTACT_LIMIT, CONTENT_LIMIT, limitText } from './input_limits';

type FieldProps = {
  label: string;
  value: string;
  /**
   * The greatest length kept, in UTF-16 code units as `limitText` counts them.
   */
  limit: number;
  hint: string;
  multiline: boolean;
  /**
   * Receives the text already cut, so the parent never stores more than the limit.
   */
  onChange: (text: string) => void;
};

/** A labelled white input box; every change is cut to the field's limit. */
function FormField({ label, value, limit, hint, multiline, onChange }: FieldProps) {
  const theme = useAppTheme();
  return (
    <>
      <Text style={[styles.label, { color: theme.text }]}>{label}</Text>
      <AppTextField
        accessibilityLabel={label}
        aria-label={label}
        value={value}
        placeholder={hint}
        placeholderTextColor={Colors.tabGrey}
        multiline={multiline}
        numberOfLines={multiline ? 10 : 1}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[
          multiline ? styles.content : styles.contact,
          { backgroundColor: theme.surface, color: theme.text },
        ]}
        onChangeText={(text) => {
          const kept = limitText(text, limit);
          // The length only: what users write may be personal.
          debugLog(`${label} ${kept.length}`);
          // The field shows `value`, so passing on the cut text also removes the surplus from what
          // the user sees.
          onChange(kept);
        }}
      />
    </>
  );
}

/**
 * The QR code picture, in its own proportions once it has loaded: full width, or leaving the
 * column of the floating service icon free (`clearRight`), so that the icon never lies on it.
 */
function QRCard({ address, clearRight }: { address: string; clearRight: number }) {
  // Square until the picture has loaded: the style sets only a width, so the height has to come
  // from this ratio.
  const [aspectRatio, setAspectRatio] = useState(1);
  return (
    <View testID="customer-service-qr-card" style={{ paddingRight: clearRight }}>
      <Image
        accessibilityIgnoresInvertColors
        testID="customer-service-qr"
        source={{ uri: address }}
        accessibilityLabel="客服二维码"
        contentFit="cover"
        style={[styles.qr, { aspectRatio }]}
        onLoad={({ source }) => {
          // A zero size would give a ratio of 0, infinity or NaN, so the square stays then. A
          // picture of 600 by 800 gives 0.75.
          if (source.width > 0 && source.height > 0) setAspectRatio(source.width / source.height);
        }}
      />
    </View>
  );
}

/**
 * The `chatIcon` style repeats this 80 as a literal, so the two must change together.
 */
const CHAT_SIZE = 80;
const CHAT_BOTTOM = 330;
/**
 * Used both ways: between the form and the icon in `chatBottom`, and between the QR code and the
 * icon in `CHAT_COLUMN` (80 + 10 + 8 = 98).
 */
const CHAT_GAP = 8;
const CHAT_LOWEST = 10;
const CHAT_RIGHT = 10;
/** What the QR code leaves free on its right while the service icon floats there. */
export const CHAT_COLUMN = CHAT_SIZE + CHAT_RIGHT + CHAT_GAP;

/**
 * The service icon's distance from the bottom: 330, or lower on a short screen, so that it does
 * not lie over the form and its button when the screen opens.
 */
export function chatBottom(scrollHeight: number | undefined, formEnd: number | undefined): number {
  // Until both layouts have been reported there is nothing to compare, so the usual distance
  // applies.
  if (scrollHeight === undefined || formEnd === undefined) return CHAT_BOTTOM;
  // What is left under the form once the icon and its gap are taken off: 577 - 289 - 80 - 8 = 200.
  // It is negative when the form nearly fills the screen.
  const room = scrollHeight - formEnd - CHAT_SIZE - CHAT_GAP;
  // The lower bound is applied last, so a negative room still ends at 10 and the icon stays on the
  // screen.
  return Math.max(CHAT_LOWEST, Math.min(CHAT_BOTTOM, room));
}

/** "联系客服": the feedback form, the service's QR code and, when offered, the WeChat chat. */
export function CustomerServicePage() {
  const theme = useAppTheme();
  const [content, setContent] = useState('');
  const [phone, setPhone] = useState('');
  // Empty means no code to show, whether it is still loading, failed or was not supplied.
  const [qrCode, setQrCode] = useState('');
  const [service, setService] = useState<ServiceModel | undefined>(undefined);
  const [sending, setSending] = useState(false);
  // `sending` changes only with the next render, too late for a second tap before it. This ref
  // changes at once and is the real guard; the state only disables and dims the button.
  const busy = useRef(false);
  // Read after each await, because a reply can arrive when the page has already closed.
  const mounted = useRef(true);
  const [scrollHeight, setScrollHeight] = useState<number | undefined>(undefined);
  const [formEnd, setFormEnd] = useState<number | undefined>(undefined);

  useEffect(() => {
    // Set again here because an effect can be cleaned up and run again on the same component, as
    // in React's strict mode, and the ref would otherwise stay false.
    mounted.current = true;
    const loadQRCode = async () => {
      const reply = await getQRCode();
      // Any other kind of reply is dropped without a message; the form works without the QR code.
      if (reply.kind === 'ok' && mounted.current) setQrCode(reply.data);
    };
    const loadServiceConfig = async () => {
      const reply = await getServiceConfig();
      if (reply.kind === 'ok' && mounted.current) setService(reply.data);
    };
    // Neither load waits for the other, so a slow or failed one does not hold the other back.
    void loadQRCode();
    void loadServiceConfig();
    return () => {
      mounted.current = false;
    };
  }, []);

  const onSubmit = async () => {
    // One submission at a time: a second tap would store the feedback twice.
    if (busy.current) return;
    // Must come before the first await, or a second tap could pass the check above.
    busy.current = true;
    setSending(true);
    // False covers refused text, no network and a failed request alike. The texts are left in
    // state, so the user can send them again.
    const sent = await submit(content, phone);
    busy.current = false;
    // Gone already (the back arrow): closing now would close whatever lies on top instead.
    if (!mounted.current) return;
    setSending(false);
    if (sent) Navigator.pop();
  };

  return (
    <ScreenFrame
      title="联系客服"
      testID="customer-service-page"
      barColor="transparent"
      pageColor={theme.page}
    >
      <ScrollView
        testID="customer-service-scroll"
        onLayout={(event) => setScrollHeight(event.nativeEvent.layout.height)}
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.scroll}
      >
        <View style={styles.form}>
          <FormField
            label="我要反馈"
            value={content}
            limit={CONTENT_LIMIT}
            hint="如果您有什么建议，请反馈给我们，我们将及时处理您的反馈"
            multiline
            onChange={setContent}
          />
          <FormField
            label="联系方式"
            value={phone}
            limit={CONTACT_LIMIT}
            hint="留下您的微信（客服将添加微信与您联系）"
            multiline={false}
            onChange={setPhone}
          />
        </View>
        <AppPressable
          testID="customer-service-submit"
          label="提交"
          disabled={sending}
          style={[styles.submit, sending && styles.sending]}
          onLayout={(event) => {
            const { y, height } = event.nativeEvent.layout;
            // The button sits directly in the scroll content, so `y` counts from the content's top
            // and the sum is where the form ends before any scrolling, for example 249 + 40 = 289.
            setFormEnd(y + height);
          }}
          onPress={() => void onSubmit()}
        >
          <Text style={styles.submitText}>提交</Text>
        </AppPressable>
        {qrCode !== '' && (
          <QRCard address={qrCode} clearRight={service?.offersChat === true ? CHAT_COLUMN : 0} />
        )}
      </ScrollView>
      {service?.offersChat === true && (
        <AppPressable
          testID="customer-service-chat"
          label="微信客服"
          style={[styles.chat, { bottom: chatBottom(scrollHeight, formEnd) }]}
          onPress={() => void shareUrlToWeChat(service, service.serviceUrl)}
        >
          <Image
            {...decorative}
            accessibilityIgnoresInvertColors
            source={{ uri: service.imgUrl }}
            contentFit="cover"
            style={styles.chatIcon}
          />
        </AppPressable>
      )}
    </ScreenFrame>
  );
}

/**
 * `chat` is absolute and rendered beside the scroll view, not in it, so the icon stays put while
 * the page scrolls. Its `bottom` is missing here because `chatBottom` supplies it on each render.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  form: { marginHorizontal: 16, marginTop: 8, marginBottom: 16, gap: 15 },
  label: { fontSize: 15 },
  content: { height: 100, padding: 6, fontSize: 14, textAlign: 'left', borderWidth: 0 },
  contact: { height: 40, padding: 6, fontSize: 14, borderWidth: 0 },
  submit: {
    marginHorizontal: 16,
    marginBottom: 30,
    height: 40,
    borderRadius: 4,
    backgroundColor: Colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sending: { opacity: 0.6 },
  submitText: { color: Colors.white, fontSize: 16 },
  qr: { width: '100%' },
  chat: { position: 'absolute', right: CHAT_RIGHT, width: CHAT_SIZE, height: CHAT_SIZE },
  chatIcon: { width: 80, height: 80 },
});

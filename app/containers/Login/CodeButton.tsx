import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useAppDispatch } from '../../models';
import { tellRefusal } from '../../utils/refusal';
import { primaryColor } from '../../utils/theme';
import { codeLabel, COUNTDOWN_IDLE, COUNTDOWN_STARTED, countdownTick, type Countdown } from './rules';

/** The 60-second countdown of the code control; the timer stops when the screen closes. */
export function useCodeCountdown(): Countdown & { start(): void } {
  const [state, setState] = useState<Countdown>(COUNTDOWN_IDLE);
  const current = useRef<Countdown>(COUNTDOWN_IDLE);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  const start = useCallback(() => {
    stop();
    current.current = COUNTDOWN_STARTED;
    setState(COUNTDOWN_STARTED);
    timer.current = setInterval(() => {
      const next = countdownTick(current.current);
      if (next.stop) stop();
      current.current = { count: next.count, codeBtnDisable: next.codeBtnDisable };
      setState(current.current);
    }, 1000);
  }, [stop]);

  return { ...state, start };
}

/**
 * Asks the server for a code with `payload`; the countdown starts only once a
 * code is on its way, and a refusal says why and leaves the link.
 */
export function useCodeSender(): { countdown: Countdown & { start(): void }; send(payload: object): void } {
  const dispatch = useAppDispatch();
  const countdown = useCodeCountdown();
  const asking = useRef(false);
  const send = (payload: object) => {
    if (asking.current) return;
    asking.current = true;
    dispatch({
      type: 'app/sendCode',
      payload,
      callback: (reply) => {
        asking.current = false;
        if (reply.msg === 'OK') countdown.start();
        else tellRefusal(reply as never, '验证码发送失败');
      },
    });
  };
  return { countdown, send };
}

interface CodeButtonProps {
  countdown: Countdown;
  onPress(): void;
}

/** "获取验证码" while idle; the grey, unpressable seconds left while counting down. */
export function CodeButton({ countdown, onPress }: CodeButtonProps) {
  if (countdown.codeBtnDisable) {
    return <Text style={[styles.label, styles.waiting]}>{codeLabel(countdown)}</Text>;
  }
  return (
    <Pressable accessibilityRole="button" hitSlop={8} onPress={onPress} style={styles.touch}>
      <Text style={[styles.label, styles.link]}>{codeLabel(countdown)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { paddingLeft: 10, borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#E0E0E0' },
  label: { fontSize: 14, minWidth: 84, textAlign: 'center' },
  link: { color: primaryColor },
  waiting: { color: '#AAAAAA', paddingLeft: 10 },
});

export default CodeButton;

/**
 * The help and feedback screen: a message box and "Submit". Opened without
 * a route name with {"screenType": "help" | "feedback"}; it makes and
 * registers its own controller, which goes with the screen, so every
 * opening starts with an empty box.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { CustomAppBar } from '#/core/atoms/app_bars';
import { MyElevatedButton } from '#/core/atoms/buttons';
import { AppColors } from '#/core/atoms/colors';
import { NavigationService } from '#/core/navigation';
import { useRouteArguments } from '#/core/navigation_service';
import { Registry } from '#/core/registry';
import { useController } from '#/core/use_controller';
import { HelpFeedbackController, type HelpFeedbackArguments, type HelpScreenType } from './help_feedback_controller';

export interface HelpFeedbackViewProps {
  /** Given directly in tests; the screen otherwise reads its navigation arguments. */
  screenArguments?: HelpFeedbackArguments;
}

export function HelpFeedbackView({ screenArguments }: HelpFeedbackViewProps) {
  const routeArguments = useRouteArguments<HelpFeedbackArguments>();
  const [controller] = useState(() => new HelpFeedbackController(screenArguments ?? routeArguments));
  useEffect(() => {
    Registry.put(controller);
    return () => {
      Registry.deleteInstance(HelpFeedbackController, controller);
    };
  }, [controller]);
  useController(controller);

  return (
    <View style={styles.screen}>
      <CustomAppBar title={controller.title} onTap={() => Registry.find(NavigationService).back()} />
      <View style={styles.body}>
        <TextInput
          style={styles.box}
          value={controller.problemTextController.text}
          onChangeText={(text) => controller.setText(text)}
          placeholder={controller.title}
          placeholderTextColor={AppColors.lightGrey}
          accessibilityLabel={controller.title}
          multiline
          numberOfLines={6}
          textAlignVertical="top"
          keyboardType="default"
          cursorColor={AppColors.accent}
          selectionColor={AppColors.accent}
        />
        <View style={styles.submitRow}>
          <MyElevatedButton onPressed={() => void controller.submitProblem()} style={styles.submit} accessibilityLabel="Submit">
            <Text style={styles.submitLabel}>Submit</Text>
          </MyElevatedButton>
        </View>
      </View>
    </View>
  );
}

/** Opens the screen in one of its two modes; resolves when it closes. */
export function openHelpFeedback(screenType: HelpScreenType): Promise<unknown> {
  return Registry.find(NavigationService).to({ component: HelpFeedbackView, arguments: { screenType } });
}

const LINE_HEIGHT = 20;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { padding: 16 },
  box: {
    backgroundColor: AppColors.fieldFill,
    borderRadius: 10,
    padding: 12,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    color: AppColors.black,
    // Up to six lines show; longer messages scroll inside the box.
    minHeight: LINE_HEIGHT * 6 + 24,
    maxHeight: LINE_HEIGHT * 6 + 24,
  },
  submitRow: { marginTop: 16, alignItems: 'center' },
  submit: {
    backgroundColor: AppColors.accent,
    borderColor: AppColors.accent,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 24,
    paddingVertical: 10,
    elevation: 0,
    shadowOpacity: 0,
  },
  submitLabel: { fontFamily: 'switzer-regular', fontSize: 15, fontWeight: '600', color: AppColors.black },
});

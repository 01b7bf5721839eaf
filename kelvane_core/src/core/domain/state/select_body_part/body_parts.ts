import { LabelValueModel } from "../../models/label_value_model";

/** The body parts a treatment can be given on: the label is shown and sent, the value names the picture. */
export const BODY_PARTS: readonly LabelValueModel<string>[] = [
  ["left shoulder", "left_shoulder"],
  ["right shoulder", "right_shoulder"],
  ["left arm", "left_arm"],
  ["right arm", "right_arm"],
  ["left knee", "left_knee"],
  ["right knee", "right_knee"],
  ["left torso", "left_torso"],
  ["right torso", "right_torso"],
  ["left foot", "left_foot"],
  ["right foot", "right_foot"],
  ["head", "head"],
  ["abdomen", "abdomen"],
  ["back", "back"],
].map(([label, value]) => new LabelValueModel(label as string, value as string));

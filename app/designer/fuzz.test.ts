import { defineAnswerFuzz } from '../shell/testing/answerFuzz';
import { designerScenarios } from './testing/fuzzScenarios';

defineAnswerFuzz(designerScenarios);

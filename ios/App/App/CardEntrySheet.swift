import StripePaymentsUI
import UIKit

/// The sheet in which the customer types the card into Stripe's field. "D'accord" keeps what was
/// typed; "Annuler", or swiping the sheet away, puts back what the field held when it opened.
final class CardEntrySheet: UIViewController, UIAdaptivePresentationControllerDelegate {
    private let field: STPPaymentCardTextField
    private let before: STPPaymentMethodParams
    private let onClose: () -> Void
    private var closed = false

    init(field: STPPaymentCardTextField, onClose: @escaping () -> Void) {
        self.field = field
        self.before = field.paymentMethodParams
        self.onClose = onClose
        super.init(nibName: nil, bundle: nil)
    }

    required init?(coder: NSCoder) {
        return nil
    }

    /// The sheet in its navigation bar, at half height while the keyboard allows it.
    func presented() -> UIViewController {
        let navigation = UINavigationController(rootViewController: self)
        navigation.presentationController?.delegate = self
        if let sheet = navigation.sheetPresentationController {
            sheet.detents = [.medium(), .large()]
            sheet.prefersGrabberVisible = true
        }
        return navigation
    }

    override func viewDidLoad() {
        super.viewDidLoad()
        view.backgroundColor = .systemBackground
        title = "Carte de crédit"
        navigationItem.leftBarButtonItem = UIBarButtonItem(
            title: "Annuler", style: .plain, target: self, action: #selector(cancel))
        navigationItem.rightBarButtonItem = UIBarButtonItem(
            title: "D'accord", style: .done, target: self, action: #selector(done))
        field.translatesAutoresizingMaskIntoConstraints = false
        view.addSubview(field)
        NSLayoutConstraint.activate([
            field.topAnchor.constraint(equalTo: view.safeAreaLayoutGuide.topAnchor, constant: 24),
            field.leadingAnchor.constraint(equalTo: view.layoutMarginsGuide.leadingAnchor),
            field.trailingAnchor.constraint(equalTo: view.layoutMarginsGuide.trailingAnchor)
        ])
    }

    override func viewDidAppear(_ animated: Bool) {
        super.viewDidAppear(animated)
        field.becomeFirstResponder()
    }

    @objc private func cancel() {
        field.paymentMethodParams = before
        close()
    }

    @objc private func done() {
        close()
    }

    private func close() {
        field.resignFirstResponder()
        dismiss(animated: true) { self.finish() }
    }

    func presentationControllerDidDismiss(_ presentationController: UIPresentationController) {
        field.paymentMethodParams = before
        finish()
    }

    private func finish() {
        guard !closed else { return }
        closed = true
        // The field outlives the sheet: it goes back into the next one.
        field.removeFromSuperview()
        onClose()
    }
}
